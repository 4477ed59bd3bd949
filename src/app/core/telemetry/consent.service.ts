import { Injectable, inject } from '@angular/core';
import { PLATFORM_INFO } from '../native/platform-info.port';
import { TRACKING_PERMISSION } from '../native/tracking-permission.port';
import { StorageService } from '../storage/storage.service';

/** Whether tracking is allowed: the stored consent and, on iOS, the system's tracking permission. */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly storage = inject(StorageService);
  private readonly permission = inject(TRACKING_PERMISSION);
  private readonly platform = inject(PLATFORM_INFO);

  /** With `ask`, the iOS permission prompt may be shown. */
  async isTrackingEnabled(ask = false): Promise<boolean> {
    const consent = this.storage.consent;
    if (!consent || consent.tracking !== true) return false;
    if (!this.platform.is('ios')) return true;
    return this.isAuthorized(ask);
  }

  /** True only for the status "authorized"; with `ask` an undecided user is asked first. */
  async isAuthorized(ask = false): Promise<boolean> {
    let status = await this.permission.getStatus();
    if (status && status !== 'authorized' && ask) {
      status = await this.permission.requestPermission();
    }
    return status === 'authorized';
  }
}
