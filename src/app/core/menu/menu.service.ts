import { Injectable, inject } from '@angular/core';
import { MenuController } from '@qv/ionic-angular/providers/menu-controller';
import { BehaviorSubject } from 'rxjs';

/** Id of the app's side menu element. */
export const MENU_ID = 'qv-menu';

/** Whether the side menu is open; opens and closes it for the page headers. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menuCtrl = inject(MenuController);

  readonly isOpen$ = new BehaviorSubject<boolean>(false);

  get isOpen(): boolean {
    return this.isOpen$.value;
  }

  toggleMenu(): void {
    if (this.isOpen$.value) {
      this.closeMenu();
      return;
    }
    this.isOpen$.next(true);
    this.menuCtrl.open(MENU_ID).catch(() => undefined);
  }

  closeMenu(): void {
    this.menuCtrl.close(MENU_ID).catch(() => undefined);
    this.isOpen$.next(false);
  }
}
