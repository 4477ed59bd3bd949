import { Injectable, inject, signal } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, ReplaySubject, mergeMap, timer } from 'rxjs';
import { DASHBOARD_ROUTE } from '../constants';
import { afterNextPaint } from '../shell/after-paint';

/** How long the dashboard may take for its first figures before the other areas preload anyway. */
export const FIRST_FIGURES_WAIT_MS = 10000;

/**
 * Opens once the first screen shows what it came for. The dashboard opens it with its first figures;
 * any other first page opens it as soon as it is on screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenGate {
  private readonly opened = new ReplaySubject<void>(1);
  readonly opened$: Observable<void> = this.opened.asObservable();
  readonly isOpen = signal(false);
  private opening = false;

  open(): void {
    if (this.isOpen()) return;
    this.isOpen.set(true);
    this.opened.next();
    this.opened.complete();
  }

  /**
   * Opens once what the current task put on screen has been painted, so that the work waiting
   * for the gate (preloads, the side menu) never holds back the figures that opened it.
   */
  openAfterPaint(): void {
    if (this.isOpen() || this.opening) return;
    this.opening = true;
    afterNextPaint(() => this.open());
  }
}

/**
 * Lazy areas load on demand at once, and in the background only after the first screen is drawn,
 * so that their downloads never compete with the first screen's own chunks and data.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private readonly gate = inject(FirstScreenGate);
  private readonly router = inject(Router);
  private watching = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.watchFirstPage();
    return this.gate.opened$.pipe(mergeMap(() => load()));
  }

  /** The router asks first right after the first page's navigation has ended. */
  private watchFirstPage(): void {
    if (this.watching) return;
    this.watching = true;
    const path = this.router.url.split(/[?#;]/)[0];
    if (path !== `/${DASHBOARD_ROUTE}` && path !== '/') {
      this.gate.open();
      return;
    }
    timer(FIRST_FIGURES_WAIT_MS).subscribe(() => this.gate.open());
  }
}
