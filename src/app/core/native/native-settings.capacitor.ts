/*
 * Hands the request to the capacitor-native-settings plugin. The casts exist for the compiler
 * alone, so callers must pass names the plugin knows.
 */
import { AndroidSettings, IOSSettings, NativeSettings as CapNativeSettings } from 'capacitor-native-settings';
import { NativeSettings, NativeSettingsTarget } from './native-settings.port';

export class CapacitorNativeSettings implements NativeSettings {
  async open(target: NativeSettingsTarget): Promise<void> {
    await CapNativeSettings.open({
      optionAndroid: target.android as AndroidSettings,
      optionIOS: target.ios as IOSSettings,
    });
  }
}
