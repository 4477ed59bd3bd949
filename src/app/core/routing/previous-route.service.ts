import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Params, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The path of an address: everything before the first "?", then before the first ";". */
export function pathOf(url: string): string {
  return url.split('?')[0].split(';')[0];
}

/**
 * Remembers the path and query of the current page and the path of the page before it.
 * Refused and failed navigations complete no navigation, so they change nothing here.
 */
@Injectable({ providedIn: 'root' })
export class PreviousRouteService {
  private readonly router = inject(Router);

  private currentUrl = pathOf(this.router.url || '/');
  private previousUrl = '';
  private currentParams: Params = {};

  constructor() {
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        this.previousUrl = this.currentUrl;
        // The address as navigated to, so a start through the empty path keeps "/".
        this.currentUrl = pathOf(event.url);
        this.currentParams = { ...this.router.parseUrl(event.urlAfterRedirects).queryParams };
      });
  }

  getCurrentUrl(): string {
    return this.currentUrl;
  }

  getPreviousUrl(): string {
    return this.previousUrl;
  }

  /** The current page's query parameters, to pass again when the page is re-opened. */
  getCurrentExtras(): Params {
    return this.currentParams;
  }
}
