import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@qv/ionic-angular/providers/menu-controller';
import { BehaviorSubject } from 'rxjs';

/** Id of the app's side menu element. */
export const MENU_ID = 'qv-menu';

/** Whether the side menu is open; opens and closes it for the page headers. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menuCtrl = inject(MenuController);

  readonly isOpen$ = new BehaviorSubject<boolean>(false);

  /** Set by a tap that comes before the menu's code: the root screen then loads it at once. */
  readonly wanted = signal(false);
  private markReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  /** The menu is on the page and can open. */
  menuReady(): void {
    this.markReady();
  }

  get isOpen(): boolean {
    return this.isOpen$.value;
  }

  toggleMenu(): void {
    if (this.isOpen$.value) {
      this.closeMenu();
      return;
    }
    this.isOpen$.next(true);
    this.wanted.set(true);
    // Opens once the menu is there, unless it was closed again in the meantime.
    void this.ready
      .then(() => (this.isOpen$.value ? this.menuCtrl.open(MENU_ID) : undefined))
      .catch(() => undefined);
  }

  closeMenu(): void {
    this.menuCtrl.close(MENU_ID).catch(() => undefined);
    this.isOpen$.next(false);
  }
}
