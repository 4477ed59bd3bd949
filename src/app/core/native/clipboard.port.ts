import { InjectionToken } from '@angular/core';

export type ClipboardKind = 'string' | 'url';

export interface ClipboardEntry {
  kind: ClipboardKind;
  value: string;
}

export interface Clipboard {
  /** Resolves once written; rejects when the clipboard refused it. */
  write(entry: ClipboardEntry): Promise<void>;
  /** The current text, or null when empty or unreadable. */
  read(): Promise<string | null>;
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');
