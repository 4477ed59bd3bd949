/*
 * Turns a navigation away while the network status is Offline and sends the user to the nearest
 * page named by the fallback function. Any other status lets the page open.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivate, Router, RouterStateSnapshot } from '@angular/router';
import { NetworkStatus } from '../models';
import { NetworkService } from '../network/network.service';

const TICKET_SUB_PAGES = ['ticket-check', 'ticket-details', 'ticket-search-results'];

/** Where a page that needs the network sends the user while offline. */
export function offlineFallback(targetUrl: string): string {
  // Query and fragment go first; matrix parameters are cut later, on the second segment. So
  // "/e-ticket/ticket-check;a=1?b=2" gives "/e-ticket", while "/e-ticket" alone has one segment
  // and gives "/".
  const path = targetUrl.split('?')[0].split('#')[0];
  if (path === '/settings/timezone') return '/settings';
  const segments = path.split('/').filter(Boolean);
  if (
    segments.length === 2 &&
    segments[0] === 'e-ticket' &&
    TICKET_SUB_PAGES.includes(segments[1].split(';')[0])
  ) {
    return '/e-ticket';
  }
  return '/';
}

/** Pages that need the network. */
@Injectable({ providedIn: 'root' })
export class OfflineGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly network = inject(NetworkService);

  async canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<boolean> {
    if (this.network.networkStatus$.value !== NetworkStatus.Offline) return true;
    void this.router.navigateByUrl(offlineFallback(state.url));
    return false;
  }
}
