/*
 * Passes show and hide to the Capacitor plugin; with autoHide off, the splash stays until hide is
 * called.
 */
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { SplashScreen } from './splash-screen.port';

export class CapacitorSplashScreen implements SplashScreen {
  async show(): Promise<void> {
    await CapSplashScreen.show({ autoHide: false });
  }
  async hide(): Promise<void> {
    await CapSplashScreen.hide();
  }
}
