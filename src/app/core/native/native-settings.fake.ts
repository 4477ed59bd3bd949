/*
 * Appends a copy of each request to `opened`, in call order, and shows no screen.
 */
import { NativeSettings, NativeSettingsTarget } from './native-settings.port';

export class FakeNativeSettings implements NativeSettings {
  readonly opened: NativeSettingsTarget[] = [];
  async open(target: NativeSettingsTarget): Promise<void> {
    this.opened.push({ ...target });
  }
}
