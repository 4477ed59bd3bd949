import { StatusBar, StatusBarStyle } from './status-bar.port';

/** Browser build: there is no status bar; the last settings are kept for tests. */
export class WebStatusBar implements StatusBar {
  style: StatusBarStyle = 'default';
  backgroundColor: string | null = null;
  overlays = false;
  visible = true;
  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
  }
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    this.overlays = overlay;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
}
