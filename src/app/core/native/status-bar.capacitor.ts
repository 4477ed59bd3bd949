/*
 * Translates the port's style names into the plugin's and forwards each call to the native status
 * bar, with the background colour limited to Android.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar, StatusBarStyle } from './status-bar.port';

const STYLES: Record<StatusBarStyle, Style> = {
  dark: Style.Dark,
  light: Style.Light,
  default: Style.Default,
};

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    await CapStatusBar.setStyle({ style: STYLES[style] });
  }
  async setBackgroundColor(color: string): Promise<void> {
    // On other platforms this resolves without reaching the plugin, so callers need no platform
    // check.
    if (Capacitor.getPlatform() === 'android') await CapStatusBar.setBackgroundColor({ color });
  }
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    await CapStatusBar.setOverlaysWebView({ overlay });
  }
  async show(): Promise<void> {
    await CapStatusBar.show();
  }
  async hide(): Promise<void> {
    await CapStatusBar.hide();
  }
}
