import { Injectable, inject } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { EventService } from '../events/event.service';
import { UserViewName } from '../models';

/** Areas only a vendor may open; anyone else goes to the start page. */
@Injectable({ providedIn: 'root' })
export class VendorViewGuard implements CanActivate {
  private readonly router = inject(Router);
  private readonly events = inject(EventService);

  async canActivate(): Promise<boolean> {
    if (this.events.activeUserView$.value?.name === UserViewName.Vendor) return true;
    void this.router.navigate(['/']);
    return false;
  }
}
