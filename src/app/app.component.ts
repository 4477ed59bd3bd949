import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@qv/ionic-angular/navigation/router-outlet';
import { IonApp } from '@qv/ionic/ion-app';
import { MenuComponent } from './core/menu/menu.component';
import { MenuService } from './core/menu/menu.service';
import { FirstScreenGate } from './core/routing/first-screen-preloading';
import { SettingsService } from './core/settings/settings.service';
import { StartFrameComponent } from './core/shell/start-frame.component';
import { StartupService } from './core/startup/startup.service';

/** The root screen: starts the app and shows the side menu, the pages and the blocked-app screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, MenuComponent, StartFrameComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  // The state classes belong to the root element itself.
  host: { '[class.blocked-app]': 'blocked()', '[class.size_sm]': '!narrow()' },
})
export class AppComponent {
  /** The start frame stays until the first routed page is on screen. */
  readonly firstPageShown = signal(false);
  private readonly startup = inject(StartupService);

  readonly blocked = toSignal(inject(SettingsService).blockApp$, { initialValue: false });
  readonly narrow = toSignal(this.startup.narrow$, { initialValue: false });
  /**
   * The side menu's code comes once the first screen shows its figures, or at once when the menu
   * is asked for before: drawing it never competes with the first screen.
   */
  private readonly firstScreenDone = inject(FirstScreenGate).isOpen;
  private readonly menuAsked = inject(MenuService).wanted;
  readonly menuWanted = computed(() => this.firstScreenDone() || this.menuAsked());

  constructor() {
    this.startup.start();
  }
}
