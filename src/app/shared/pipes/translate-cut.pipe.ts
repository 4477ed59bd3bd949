import { Pipe, PipeTransform } from '@angular/core';

/** The piece of a text between its "|" marks at the given index (0 before the first mark). */
export function translateCut(text: string | null | undefined, index: number | string): string | null {
  if (text === null || text === undefined) return null;
  const position = typeof index === 'number' ? index : /^\d+$/.test(index.trim()) ? Number(index) : NaN;
  if (!Number.isInteger(position) || position < 0) return null;
  const pieces = String(text).split('|');
  return position < pieces.length ? pieces[position] : null;
}

/** Cuts a translated sentence into the pieces around the words that the screen shows as a link. */
@Pipe({ name: 'translateCut', standalone: true })
export class TranslateCutPipe implements PipeTransform {
  transform(text: string | null | undefined, index: number | string): string | null {
    return translateCut(text, index);
  }
}
