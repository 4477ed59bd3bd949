/*
 * Draws a toolbar with the menu button at its start and the logo in the middle, and keeps no state
 * of its own. The menu's open flag and the active user view are merged into one look object, which
 * the template reads once through the async pipe and uses for the button's classes and its
 * aria-expanded value. A tap goes the other way: it only calls the menu service, and the button
 * changes when isOpen$ emits again. The component is OnPush, so it is the async pipe that marks it
 * for redrawing after such an emission.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, map } from 'rxjs';
import { EventService } from '../../core/events/event.service';
import { MenuService } from '../../core/menu/menu.service';
import { LogoImgComponent } from '../logo-img/logo-img.component';

/** Top bar of the main screens: the menu button and the logo. */
@Component({
  selector: 'qv-header',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    LogoImgComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let look = look$ | async;
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button
            class="menu-button"
            data-test="menu-button"
            [class.active]="look?.open"
            [class.affiliate]="look?.open && look?.affiliate"
            [attr.aria-expanded]="!!look?.open"
            [attr.aria-label]="'MENU_BUTTON' | translate"
            (click)="toggleMenu()"
          >
            <span class="bars" aria-hidden="true">
              <span class="bar top"></span>
              <span class="bar middle"></span>
              <span class="bar bottom"></span>
            </span>
          </ion-button>
        </ion-buttons>
        <ion-title class="logo-title"><qv-logo-img></qv-logo-img></ion-title>
        <ion-buttons slot="end"><span class="balance"></span></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* Ionic orders page headers first; the host must take that place itself. */
    :host {
      display: block;
      position: relative;
      order: -1;
      z-index: 10;
    }
    :host-context(body.dark) .menu-button.active {
      background: var(--qv-header-dark-shade);
    }
    /* The logo stays in the middle of the bar whatever the buttons beside it. */
    .logo-title {
      position: absolute;
      inset: 0;
      padding: 0 96px;
      pointer-events: none;
    }
    .menu-button {
      --border-radius: 8px;
      --padding-start: 8px;
      --padding-end: 8px;
      width: 44px;
      height: 44px;
      transition: background-color 0.2s ease;
      border-radius: 8px;
    }
    .menu-button.active {
      background: var(--ion-color-primary-shade);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .menu-button.active.affiliate {
      background: var(--ion-color-background-blue, #0b2a5b);
      color: #fff;
    }
    .bars {
      position: relative;
      display: block;
      width: 22px;
      height: 16px;
    }
    .bar {
      position: absolute;
      left: 0;
      width: 100%;
      height: 2px;
      border-radius: 1px;
      background: currentColor;
      transition:
        transform 0.2s ease,
        opacity 0.2s ease,
        top 0.2s ease;
    }
    .top {
      top: 0;
    }
    .middle {
      top: 7px;
    }
    .bottom {
      top: 14px;
    }
    .active .top {
      top: 7px;
      transform: rotate(45deg);
    }
    .active .middle {
      opacity: 0;
    }
    .active .bottom {
      top: 7px;
      transform: rotate(-45deg);
    }
    .balance {
      display: inline-block;
      width: 44px;
    }
  `,
})
export class HeaderComponent {
  /**
   * Both the source of the open state and the target of the tap. The two services must stay above
   * look$, because field initialisers run in order and look$ reads them both.
   */
  private readonly menuService = inject(MenuService);
  /**
   * combineLatest gives nothing until isOpen$ and activeUserView$ have both emitted; up to then
   * look is null and the template draws the button as closed. A null view is fine and counts as
   * not affiliate. The affiliate class also needs an open menu, so a closed menu in the affiliate
   * view looks like any other closed one.
   */
  private readonly events = inject(EventService);

  /** Open state of the menu and whether the active view is the affiliate view. */
  readonly look$ = combineLatest([this.menuService.isOpen$, this.events.activeUserView$]).pipe(
    map(([open, view]) => ({ open, affiliate: view?.name === 'affiliate' })),
  );

  /**
   * Sets nothing here: the bars turn into a cross only once the service reports the new state
   * through isOpen$.
   */
  toggleMenu(): void {
    this.menuService.toggleMenu();
  }
}
