/*
 * Logs show and hide in call order and tracks visibility, which is true before any call.
 */
import { SplashScreen } from './splash-screen.port';

export class FakeSplashScreen implements SplashScreen {
  visible = true;
  readonly calls: ('show' | 'hide')[] = [];
  async show(): Promise<void> {
    this.calls.push('show');
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.visible = false;
  }
}
