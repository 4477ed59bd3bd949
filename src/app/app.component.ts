import { AsyncPipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { MenuComponent } from './core/menu/menu.component';
import { SettingsService } from './core/settings/settings.service';
import { StartupService } from './core/startup/startup.service';

/** The root screen: starts the app and shows the side menu, the pages and the blocked-app screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, AsyncPipe, MenuComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly startup = inject(StartupService);

  readonly blockApp$ = inject(SettingsService).blockApp$;
  /** The narrow-screen flag for the root's state class. */
  readonly narrow$ = this.startup.narrow$;

  constructor() {
    this.startup.start();
  }
}
