import { Injectable } from '@angular/core';

/** Decides when the in-app message event is due and logs it. */
@Injectable({ providedIn: 'root' })
export class InAppMessagingService {
  async checkMessages(): Promise<void> {}
  async fetchInAppMessages(): Promise<void> {}
}
