import { widgetKindOf } from '../tables/widget-kinds';
import type { WidgetType } from '../tables/widget.types';

/** Heights, in grid rows, a widget can be given. */
export enum WidgetSize {
  small = 1,
  medium = 2,
  big = 3,
  max = 4,
}

/** A command of the widget popover. */
export type WidgetCommand = 'edit' | 'resize' | 'delete';

/** Icon and label key of each command. */
export const WIDGET_COMMANDS: Readonly<Record<WidgetCommand, { icon: string; label: string }>> = {
  edit: { icon: 'pencil-outline', label: 'EDIT' },
  resize: { icon: 'resize-outline', label: 'RESIZE' },
  delete: { icon: 'trash-outline', label: 'DELETE' },
};

/** Commands that stay usable offline; the others are disabled while the app is offline. */
export const OFFLINE_COMMANDS: readonly string[] = ['edit', 'resize'];

/** The commands a widget of this kind offers; `narrow` is a screen below the mobile breakpoint. */
export function widgetCommandsFor(
  type: WidgetType | string | null | undefined,
  narrow: boolean,
): WidgetCommand[] {
  const commands = widgetKindOf(type)?.commands;
  if (commands) return [...commands];
  return narrow ? ['edit', 'delete'] : ['edit', 'resize', 'delete'];
}
