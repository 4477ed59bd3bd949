import { NgZone } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppInfo, AppLifecycle, AppStateEvent, AppUrlOpenEvent, BackButtonEvent } from './app-lifecycle.port';
import { heldPluginEvents, pluginSubject } from './plugin-events';

export class CapacitorAppLifecycle implements AppLifecycle {
  readonly appStateChange$;
  readonly appUrlOpen$;
  // a back-button listener must exist for the screen framework to receive presses on Android
  readonly backButton$;

  constructor(zone: NgZone) {
    this.appStateChange$ = pluginSubject<AppStateEvent>(zone, (l) =>
      App.addListener('appStateChange', (s) => l({ isActive: s.isActive })),
    ).asObservable();
    // The link that opened the app from cold arrives before the app listens: it is kept.
    this.appUrlOpen$ = heldPluginEvents<AppUrlOpenEvent>(zone, (l) =>
      App.addListener('appUrlOpen', (e) => l({ url: e.url })),
    );
    this.backButton$ = pluginSubject<BackButtonEvent>(zone, (l) =>
      App.addListener('backButton', (e) => l({ canGoBack: e.canGoBack })),
    ).asObservable();
  }

  async getInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }
  async getState(): Promise<AppStateEvent> {
    return { isActive: (await App.getState()).isActive };
  }
  async minimizeApp(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }
}
