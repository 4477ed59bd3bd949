/*
 * Holds the content of the modal for adding an account: it starts the browser login and can close
 * itself. It does not receive the new account, because the login ends outside this component and
 * the accounts page closes the modal when the user event arrives.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonContent } from '@qv/ionic/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { SubpageHeaderComponent } from '../shared/subpage-header/subpage-header.component';
import { AuthService } from '../core/auth/auth.service';
import { LoginConnectComponent } from '../core/login/login-connect.component';
import { SettingsService } from '../core/settings/settings.service';
import { UserAnalyticsService } from '../core/telemetry/user-analytics.service';

/** The modal that signs a further account in through the browser login. */
@Component({
  selector: 'page-add-account',
  imports: [SubpageHeaderComponent, LoginConnectComponent, IonContent, TranslatePipe],
  templateUrl: './add-account-page.component.html',
  styleUrl: './add-account-page.component.scss',
})
export class AddAccountPageComponent {
  private readonly authService = inject(AuthService);
  private readonly settingsService = inject(SettingsService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly modalCtrl = inject(ModalController);

  async login(): Promise<void> {
    // The theme is read at the moment of the tap, so the login follows the current setting. A
    // rejected login passes on to the caller.
    const opened = await this.authService.login(this.settingsService.isDarkMode$.value);
    // The result tells whether the browser opened, so the event marks a started login, not a
    // finished one. With false nothing is logged.
    if (opened) await this.analytics.logEvent('account_added').catch(() => undefined);
  }

  async close(): Promise<void> {
    // Goes through the controller because the component has no reference to its own modal; without
    // an id, Ionic dismisses the topmost one. A rejection is ignored, for instance when the modal
    // is already gone.
    await this.modalCtrl.dismiss().catch(() => undefined);
  }
}
