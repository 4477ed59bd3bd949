import type { Type } from '@angular/core';
import type { WidgetType } from '../model/tables/widget.types';
import type { AbstractWidgetComponent } from './abstract-widget.component';

/** A widget kind whose code loads with the first tile of that kind. */
export interface LazyWidgetKind {
  load: () => Promise<Type<AbstractWidgetComponent>>;
}

/**
 * The component drawing each widget type, or the loader of a kind whose code comes with its first tile;
 * every kind has one, and an unknown type leaves its card empty.
 */
export type WidgetComponentRegistry = Readonly<
  Record<WidgetType, Type<AbstractWidgetComponent> | LazyWidgetKind>
>;

const loaded = new Map<LazyWidgetKind, Type<AbstractWidgetComponent>>();
const loading = new Map<LazyWidgetKind, Promise<Type<AbstractWidgetComponent>>>();

/** The kind's component, or, while its code loads, the promise of it; a failed load is tried again. */
export function componentOfKind(
  kind: Type<AbstractWidgetComponent> | LazyWidgetKind,
): Type<AbstractWidgetComponent> | Promise<Type<AbstractWidgetComponent>> {
  if (!('load' in kind)) return kind;
  const done = loaded.get(kind);
  if (done) return done;
  let pending = loading.get(kind);
  if (!pending) {
    pending = kind.load().then(
      (component) => {
        loaded.set(kind, component);
        loading.delete(kind);
        return component;
      },
      (error: unknown) => {
        loading.delete(kind);
        throw error;
      },
    );
    loading.set(kind, pending);
  }
  return pending;
}
