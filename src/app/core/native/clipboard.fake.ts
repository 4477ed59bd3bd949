/*
 * Keeps written entries in memory, newest last, and reads back the last one; while `failWith` is
 * not null, a write throws it and records nothing.
 */
import { Clipboard, ClipboardEntry } from './clipboard.port';

export class FakeClipboard implements Clipboard {
  readonly written: ClipboardEntry[] = [];
  failWith: unknown = null;

  get current(): ClipboardEntry | null {
    return this.written[this.written.length - 1] ?? null;
  }
  async write(entry: ClipboardEntry): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.written.push({ ...entry });
  }
  async read(): Promise<string | null> {
    return this.current?.value ?? null;
  }
}
