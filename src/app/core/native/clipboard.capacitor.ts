/*
 * Passes clipboard writes and reads on to the Capacitor plugin; a failed read or an empty text
 * comes back as null, while a failed write rejects.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Clipboard, ClipboardEntry } from './clipboard.port';

export class CapacitorClipboard implements Clipboard {
  async write(entry: ClipboardEntry): Promise<void> {
    await CapClipboard.write(entry.kind === 'url' ? { url: entry.value } : { string: entry.value });
  }
  async read(): Promise<string | null> {
    try {
      return (await CapClipboard.read()).value || null;
    } catch {
      return null;
    }
  }
}
