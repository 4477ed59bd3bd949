import { Injectable, inject } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { DASHBOARD_ROUTE } from '../constants';
import { StoredSessionReader } from './stored-session-reader';

/** Keeps signed-in users away from the login screen. */
@Injectable({ providedIn: 'root' })
export class LoginPageGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly session = inject(StoredSessionReader);

  async canActivate(): Promise<boolean> {
    // An unreadable store must never lock the login screen away.
    const signedIn = await this.session.isSignedIn().catch(() => false);
    if (!signedIn) return true;
    void this.router.navigate(['/' + DASHBOARD_ROUTE]);
    return false;
  }
}
