import { Clipboard, ClipboardEntry } from './clipboard.port';

/**
 * Browser build: writes through the browser's clipboard when it allows it.
 * The last entry is also kept in memory so tests can read what was copied.
 */
export class WebClipboard implements Clipboard {
  readonly written: ClipboardEntry[] = [];

  async write(entry: ClipboardEntry): Promise<void> {
    const systemClipboard = globalThis.navigator?.clipboard;
    let copied = false;
    if (systemClipboard?.writeText) {
      try {
        await systemClipboard.writeText(entry.value);
        copied = true;
      } catch {
        // not focused or not allowed: try the older way below
      }
    }
    if (!copied) copied = copyWithSelection(entry.value);
    if (!copied) throw new Error('The clipboard refused the entry');
    this.written.push({ ...entry });
  }

  async read(): Promise<string | null> {
    return this.written[this.written.length - 1]?.value ?? null;
  }
}

function copyWithSelection(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
