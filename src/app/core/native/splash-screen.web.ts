import { SplashScreen } from './splash-screen.port';

/** Browser build: there is no splash screen; its state is kept for tests. */
export class WebSplashScreen implements SplashScreen {
  visible = true;
  async show(): Promise<void> {
    this.visible = true;
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
}
