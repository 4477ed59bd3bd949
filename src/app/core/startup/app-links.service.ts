/*
 * Connects signals from outside the pages to the app: an opened link becomes a stored poll pause
 * and perhaps a navigation, the back button minimizes the app or is passed on, and the keyboard
 * toggles a body class. The three set-up methods subscribe and keep no handle, so each should run
 * once; a second call would make every event act twice.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { localIsoInDays } from './local-iso';
import { APP_LIFECYCLE, AppUrlOpenEvent } from '../native/app-lifecycle.port';
import { KEYBOARD } from '../native/keyboard.port';
import { PreviousRouteService } from '../routing/previous-route.service';
import { StorageService } from '../storage/storage.service';
import { noop } from './start-calls';
import { UNIVERSAL_LINK_HOSTS, parseUniversalLink } from './universal-links';

/** Pages on which the back button minimizes the app instead of going back. */
export const TOP_LEVEL_PAGES = ['/', '/dashboard', '/transactions', '/e-ticket', '/settings', '/discounts'];

/** What reaches the app from outside its pages: links that open it, the back button, the keyboard. */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly storage = inject(StorageService);
  private readonly previousRoute = inject(PreviousRouteService);
  private readonly router = inject(Router);
  private readonly ionicPlatform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly appLifecycle = inject(APP_LIFECYCLE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly linkHosts = inject(UNIVERSAL_LINK_HOSTS);
  private readonly document = inject(DOCUMENT);

  registerUniversalLinks(): void {
    // Native events can arrive outside Angular's zone; without `run`, the navigation might not
    // refresh the view.
    this.appLifecycle.appUrlOpen$.subscribe((event) => this.zone.run(() => this.checkUniversalLinks(event)));
  }

  checkUniversalLinks(event: AppUrlOpenEvent): void {
    const action = parseUniversalLink(event?.url, this.linkHosts);
    // A link that yields no action leaves the stored pause and the route untouched.
    if (!action) return;
    if (action.kind === 'poll') {
      this.storage.pausePolls = localIsoInDays(60);
      void this.router.navigate(['/polls'], { queryParams: { pollUrl: action.pollUrl } });
    } else {
      // Any other recognised link only sets the shorter pause, with 3 instead of 60, and does not
      // navigate.
      this.storage.pausePolls = localIsoInDays(3);
    }
  }

  initBackButton(): void {
    this.ionicPlatform.backButton.subscribeWithPriority(10, (processNextHandler) => {
      // The match is exact: "/settings" minimizes, while "/settings/x" goes to the next handler.
      if (TOP_LEVEL_PAGES.includes(this.previousRoute.getCurrentUrl())) {
        this.appLifecycle.minimizeApp().catch(noop);
      } else {
        // Ionic runs only the highest-priority handler, so lower ones get their turn only through
        // this call.
        processNextHandler();
      }
    });
  }

  initKeyboard(): void {
    const body = this.document.body;
    this.keyboard.didShow$.subscribe(() => body.classList.add('keyboard-is-open'));
    this.keyboard.didHide$.subscribe(() => body.classList.remove('keyboard-is-open'));
  }
}
