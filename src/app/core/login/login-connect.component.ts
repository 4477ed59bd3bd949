/*
 * Shows a connect button whose look follows the login start state held by AuthService. A click
 * only emits `connect`; the parent has to start the login, and the progress comes back through
 * `loginStart$` rather than through an input. While the state is 'starting' a spinner replaces the
 * label, and 'failed' puts an alert above the button.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject, input, output } from '@angular/core';
import { IonButton } from '@qv/ionic/ion-button';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../auth/auth.service';

/** The connect button of the login screens: progress while the login starts, and a message when it could not. */
@Component({
  selector: 'qv-login-connect',
  imports: [AsyncPipe, IonButton, IonSpinner, TranslatePipe],
  template: `
    @let start = loginStart$ | async;
    @if (start === 'failed') {
      <p class="login-error" role="alert" data-test="login-error">
        {{ 'LOGIN_PAGE.NOT_STARTED' | translate }}
      </p>
    }
    <ion-button
      class="connect-button"
      expand="block"
      [attr.data-test]="testId()"
      [attr.aria-busy]="start === 'starting'"
      (click)="connect.emit()"
    >
      @if (start === 'starting') {
        <ion-spinner name="dots" data-test="login-progress"></ion-spinner>
      } @else {
        {{ 'LOGIN_PAGE.BUTTON' | translate }}
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
    .login-error {
      margin: 0 0 12px;
      color: var(--ion-color-danger);
      font-size: 0.9rem;
    }
    .connect-button {
      margin: 0 0 12px;
    }
  `,
})
export class LoginConnectComponent {
  /**
   * Shared with whoever starts the login, so the button needs no state of its own.
   */
  readonly loginStart$ = inject(AuthService).loginStart$;
  /**
   * Ends up in the button's data-test attribute, so a screen can give its button its own test id.
   */
  readonly testId = input<string>('login-connect');
  readonly connect = output<void>();
}
