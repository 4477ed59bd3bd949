/*
 * Plays the status bar in memory. Each call is logged and then applied to the matching field, so a
 * test can check the order of calls or the final state: setStyle('dark') appends { name:
 * 'setStyle', arg: 'dark' } and leaves style at 'dark'.
 */
import { StatusBar, StatusBarStyle } from './status-bar.port';

export class FakeStatusBar implements StatusBar {
  style: StatusBarStyle = 'default';
  backgroundColor: string | null = null;
  overlays = false;
  visible = true;
  readonly calls: { name: string; arg?: unknown }[] = [];

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.calls.push({ name: 'setStyle', arg: style });
    this.style = style;
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push({ name: 'setBackgroundColor', arg: color });
    this.backgroundColor = color;
  }
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.calls.push({ name: 'setOverlaysWebView', arg: overlay });
    this.overlays = overlay;
  }
  async show(): Promise<void> {
    this.calls.push({ name: 'show' });
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.calls.push({ name: 'hide' });
    this.visible = false;
  }
}
