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
import type { ApiCallResponse } from '../../core/models/api-call-response';
import { NativeDeviceService } from '../../notifications/native-device.service';
import { NotificationData, PushActionType } from '../../notifications/push.service';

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
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationData) : null;
  } catch {
    return null;
  }
}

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

  /** The push record shown. */
  readonly notificationData$ = new BehaviorSubject<NotificationData | null>(null);
  readonly pushActionType = PushActionType;
  /** True while an approval is on its way, so a second tap sends nothing more. */
  sending = false;

  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.queryParams.subscribe((params) => {
        // A parameter that is missing or no record leaves the record shown as it was.
        const data = parseNotificationData(params['data']);
        if (data) this.notificationData$.next(data);
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Yes: sends the message's code; a refusal of the back end keeps the screen open. */
  async confirm(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const data = this.notificationData$.value;
      const code = data?.twoFactorAuthCode;
      if (typeof code === 'string' && code !== '') {
        const request: TwoFactorCodeRequest = {
          code,
          device_uuid: await this.nativeDevice.get2FAUUID(),
        };
        let answer: ApiCallResponse | undefined;
        try {
          answer = await this.api.getReports('set2FAcode', request);
        } catch {
          // Reported by the request layer; the user may try again.
          return;
        }
        if (answer?.result === 'error') {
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

  /** No: nothing is sent. */
  async decline(): Promise<void> {
    await this.router.navigate([DASHBOARD_ROUTE]);
  }
}
