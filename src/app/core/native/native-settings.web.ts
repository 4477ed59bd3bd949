import { FakeNativeSettings } from './native-settings.fake';
import { NativeSettingsTarget } from './native-settings.port';

/** Browser build: there is no settings screen to open; the request is recorded and logged. */
export class WebNativeSettings extends FakeNativeSettings {
  override async open(target: NativeSettingsTarget): Promise<void> {
    console.debug('[native] open settings', target);
    return super.open(target);
  }
}
