import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { LogoImgComponent } from '../../shared/logo-img/logo-img.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { DASHBOARD_ROUTE } from '../../core/constants';
import { ErrorService } from '../../core/errors/error.service';
import { isRecord, type ApiCallResponse } from '../../core/models/api-call-response';
import type { UserAccount } from '../../core/models/user-account';
import { NetworkService } from '../../core/network/network.service';
import { NetworkStatus } from '../../core/models/network-status';
import { StorageService } from '../../core/storage/storage.service';
import { NativeDeviceService } from '../native-device.service';
import { NotificationData, PushActionType } from '../push.service';

/** Query of "set2FAcode", in the order the back end expects. */
export interface TwoFactorCodeRequest {
  code: string;
  device_uuid: string;
  [key: string]: string;
}

/** Reads the push record handed over as JSON text; anything else gives null. */
export function parseNotificationData(text: unknown): NotificationData | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as NotificationData) : null;
  } catch {
    return null;
  }
}

/** Why Yes sent nothing: the message names no account signed in here, or the approval did not get through. */
export type TwoFactorNotice = 'TWOFA.ERROR.OTHER_ACCOUNT' | 'TWOFA.ERROR.NOT_SENT';

/** Approves (or leaves) a login or a set-up of two-factor authentication on the web site. */
@Component({
  selector: 'qv-two-factor-auth',
  imports: [
    AsyncPipe,
    LogoImgComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
  ],
  templateUrl: './two-factor-auth.component.html',
  styleUrl: './two-factor-auth.component.scss',
})
export class TwoFactorAuthComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly errorService = inject(ErrorService);
  private readonly nativeDevice = inject(NativeDeviceService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly network = inject(NetworkService);

  /** The push record shown. */
  readonly notificationData$ = new BehaviorSubject<NotificationData | null>(null);
  readonly pushActionType = PushActionType;
  /** True while an approval is on its way, so a second tap sends nothing more. */
  sending = false;
  /** The message key shown when Yes sent nothing, null otherwise. */
  notice: TwoFactorNotice | null = null;

  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.queryParams.subscribe((params) => {
        // A parameter that is missing or no record leaves the record shown as it was.
        const data = parseNotificationData(params['data']);
        if (data) {
          this.notificationData$.next(data);
          // Said at once, so that nobody approves a request that this device cannot send.
          this.notice = this.approvingAccount(data) ? null : 'TWOFA.ERROR.OTHER_ACCOUNT';
        }
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /**
   * Yes: sends the message's code under the key of the account the message names, and only once that
   * account is the current one here; otherwise, offline or when the approval did not get through, the
   * screen says so and stays. A refusal of the back end keeps the screen open too.
   */
  async confirm(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const data = this.notificationData$.value;
      const code = data?.twoFactorAuthCode;
      if (data && typeof code === 'string' && code !== '') {
        const account = this.approvingAccount(data);
        if (!account) {
          this.notice = 'TWOFA.ERROR.OTHER_ACCOUNT';
          return;
        }
        if (this.network.currentNetworkStatus !== NetworkStatus.Online) {
          this.notice = 'TWOFA.ERROR.NOT_SENT';
          return;
        }
        this.notice = null;
        const request: TwoFactorCodeRequest = {
          code,
          device_uuid: await this.nativeDevice.get2FAUUID(),
        };
        let answer: ApiCallResponse | undefined;
        try {
          answer = await this.api.getReports('set2FAcode', request, account.api_key);
        } catch {
          // Also reported by the request layer; the user may try again.
          this.notice = 'TWOFA.ERROR.NOT_SENT';
          return;
        }
        if (!isRecord(answer)) {
          // No answer of the back end (an empty offline reply, a body that is no record): nothing was approved.
          this.notice = 'TWOFA.ERROR.NOT_SENT';
          return;
        }
        if (answer.result === 'error') {
          // Without the back end's own text the user still learns that nothing was confirmed.
          const message = answer.message || this.translate.instant('TWOFA.ERROR.NOT_CONFIRMED');
          await this.errorService
            .handleErrors(message, 'set2FAcode', '2fa-error', true)
            .catch(() => undefined);
          return;
        }
      }
      await this.router.navigate([DASHBOARD_ROUTE]);
    } finally {
      this.sending = false;
    }
  }

  /**
   * The account whose key may approve this message: the stored account it names, once the switch to it
   * has made it the current one. A message naming no account, or one not signed in here, gives null.
   */
  private approvingAccount(data: NotificationData): (UserAccount & { api_key: string }) | null {
    const named = data.userId === undefined || data.userId === null ? '' : String(data.userId).trim();
    if (named === '') return null;
    const current = this.storage.user;
    if (!current?.api_key || String(current.user_id).trim() !== named) return null;
    const stored = this.storage.accounts.some((a) => String(a.user_id).trim() === named);
    return stored ? (current as UserAccount & { api_key: string }) : null;
  }

  /** No: nothing is sent. */
  async decline(): Promise<void> {
    await this.router.navigate([DASHBOARD_ROUTE]);
  }
}
