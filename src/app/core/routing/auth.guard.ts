import { Injectable, inject } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { StoredSessionReader } from './stored-session-reader';

/** Lets a navigation on only while an account is signed in; sends everyone else to the login. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly session = inject(StoredSessionReader);

  async canActivate(): Promise<boolean> {
    // An unreadable store counts as signed out: the login stays the way in.
    const signedIn = await this.session.isSignedIn().catch(() => false);
    if (signedIn) return true;
    void this.router.navigate(['/oauth']);
    return false;
  }
}
