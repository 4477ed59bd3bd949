/*
 * Shows the accounts signed in on this phone and lets the user switch, remove or add one, or log
 * out of all. The stored list and the stored user are the source of truth: the page keeps copies
 * of them and refreshes these when it is entered, when a user is published and after a delete or
 * logout. Account changes go through AuthService, and a login made in the add-account modal comes
 * back as a user event, which also closes that modal. Analytics failures are swallowed, so they
 * cannot break an action.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonItemOption } from '@qv/ionic/ion-item-option';
import { IonItemOptions } from '@qv/ionic/ion-item-options';
import { IonItemSliding } from '@qv/ionic/ion-item-sliding';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { Observable, Subscription, map } from 'rxjs';
import { AuthService } from '../core/auth/auth.service';
import { EventService } from '../core/events/event.service';
import type { UserAccount } from '../core/models/user-account';
import { NetworkStatus } from '../core/models/network-status';
import { HeaderComponent } from '../shared/header/header.component';
import { NetworkService } from '../core/network/network.service';
import { OfflineBannerComponent } from '../core/network/offline-banner.component';
import { OfflineDisableDirective } from '../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../core/network/offline-directive-type';
import { StorageService } from '../core/storage/storage.service';
import { UserAnalyticsService } from '../core/telemetry/user-analytics.service';
import { AddAccountPageComponent } from './add-account-page.component';

/** The radio value of an account: ids arrive as numbers or texts. */
export function accountValue(account: Pick<UserAccount, 'user_id'> | null | undefined): string | null {
  // Turning ids into texts makes 100101 and '100101' the same account. Without an account the
  // result is null, which selects no radio.
  return account ? String(account.user_id) : null;
}

/** The accounts signed in on this phone: switch, remove, add, log out of all. */
@Component({
  selector: 'page-accounts',
  imports: [
    AsyncPipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonRadioGroup,
    IonItemSliding,
    IonItem,
    IonRadio,
    IonItemOptions,
    IonItemOption,
    IonFooter,
    HeaderComponent,
    OfflineBannerComponent,
    OfflineDisableDirective,
  ],
  templateUrl: './accounts-page.component.html',
  styleUrl: './accounts-page.component.scss',
})
export class AccountsPageComponent implements OnInit, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly network = inject(NetworkService);

  /** The stored accounts, in their stored order. */
  accounts: UserAccount[] = [];
  /** The radio group's value: the current account's id. */
  selectedUserId: string | null = null;
  /** The open add-account modal; also set while it is being created, so a second tap waits for nothing. */
  addAccountModal: HTMLIonModalElement | 'opening' | null = null;

  /**
   * Only the Offline status gives true; any other status counts as not offline.
   */
  readonly offline$: Observable<boolean> = this.network.networkStatus$.pipe(
    map((status) => status === NetworkStatus.Offline),
  );

  private userSub: Subscription | null = null;

  /**
   * Lets the template name the enum's values, since a template can reach only members of its
   * component.
   */
  get offlineDirectiveTypes(): typeof OfflineDirectiveType {
    return OfflineDirectiveType;
  }

  /**
   * Registers the icon under its name, so that the template can show it by that name.
   */
  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    // Runs for a switch as well as for a login in the modal. The user comes from the event, while
    // the list is read from storage, so storage must be up to date before the event is published.
    this.userSub = this.events.userParams$.subscribe((user) => {
      this.loadAccounts();
      this.selectedUserId = accountValue(user);
      this.closeAddAccountModal();
    });
  }

  /**
   * Ionic keeps pages alive in its navigation stack, so ngOnInit does not run again on return;
   * this hook does and picks up changes made meanwhile.
   */
  ionViewWillEnter(): void {
    this.loadAccounts();
    this.setCurrentUser();
  }

  ngOnDestroy(): void {
    this.userSub?.unsubscribe();
  }

  /**
   * Compares the ids as texts. It reads the stored user rather than selectedUserId, which may
   * already hold a new choice.
   */
  isCurrent(account: UserAccount): boolean {
    return accountValue(account) === accountValue(this.storage.user);
  }

  /** The radio group picked an account. */
  async changeUser(
    event: CustomEvent<{ value?: unknown }> | { detail?: { value?: unknown } },
  ): Promise<void> {
    const value = event?.detail?.value;
    if (value === undefined || value === null) return;
    // Searches the stored list, not the page's copy. An id it does not hold, such as '999', finds
    // nothing and is ignored.
    const chosen = this.storage.accounts.find((account) => accountValue(account) === String(value));
    // Setting the group's value from code may not start a switch, so picking the current account
    // ends here.
    if (!chosen || this.isCurrent(chosen)) return;
    this.selectedUserId = accountValue(chosen);
    this.authService.changeUser(chosen);
    await this.analytics.logEvent('account_switched').catch(() => undefined);
  }

  /** Removes a further account; the row goes once the shortened list is stored. */
  async delAccount(account: UserAccount, sliding?: { close(): Promise<unknown> }): Promise<void> {
    // Closing the row is cosmetic: a failure is ignored, and without a sliding item the whole
    // chain is skipped.
    await sliding?.close().catch(() => undefined);
    // The current account cannot be removed here, whatever the template offers; leaving it is done
    // by logging out.
    if (this.isCurrent(account)) return;
    // Not awaited, so the returned promise says nothing about the outcome. Both outcomes reload
    // the list: after a success the row goes, after a failure the list shows what is still stored.
    this.authService.deleteUser(account).then(
      () => this.loadAccounts(),
      () => this.loadAccounts(),
    );
    await this.analytics.logEvent('account_deleted').catch(() => undefined);
  }

  async addAccount(): Promise<void> {
    if (this.addAccountModal) return;
    // Must be set before the first await, or a second tap during create would pass the check above
    // and open another modal.
    this.addAccountModal = 'opening';
    try {
      const modal = await this.modalCtrl.create({ component: AddAccountPageComponent, mode: 'ios' });
      this.addAccountModal = modal;
      // Registered before present, so that a modal closed early is still noticed.
      void modal.onDidDismiss().then(() => {
        // Clears the field only if it still holds this modal, so a late dismissal cannot release
        // one opened after it.
        if (this.addAccountModal === modal) this.addAccountModal = null;
        this.setCurrentUser();
      });
      await modal.present();
    } catch (error) {
      // Resets the mark, since leaving it at 'opening' would block each later tap on the add
      // button.
      this.addAccountModal = null;
      console.debug('Opening the add-account modal failed', error);
    }
  }

  async handleLogout(): Promise<void> {
    const alert = await this.alertCtrl.create({
      mode: 'ios',
      header: this.translate.instant('SETTINGS_PAGE.LOGOUT_POPUP.TITLE') + '?',
      message: this.translate.instant('SETTINGS_PAGE.MESSAGES.LOG_OUT'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('SETTINGS_PAGE.LOGOUT_POPUP.LOGOUT'),
          cssClass: 'btn-logout',
          handler: () => {
            // The handler runs only after the alert has been presented, so the constant is set by
            // then. Returning false stops Ionic from closing the alert itself, which is why it is
            // dismissed here; the logout starts without waiting for it.
            void alert.dismiss().catch(() => undefined);
            void this.runLogout();
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  private async runLogout(): Promise<void> {
    try {
      await this.authService.logout();
    } catch (error) {
      // The logout reports its own failures; the storage is cleared either way.
      console.debug('Logout ended with a failure', error);
    }
    // Runs after a failed logout too, so the page shows what storage really holds. The list is
    // reloaded before the event is logged.
    this.loadAccounts();
    this.setCurrentUser();
    await this.analytics.logEvent('logout').catch(() => undefined);
  }

  private loadAccounts(): void {
    // Copies the array, so later changes to the stored one show up only through another load.
    this.accounts = [...this.storage.accounts];
  }

  private setCurrentUser(): void {
    this.selectedUserId = accountValue(this.storage.user);
  }

  private closeAddAccountModal(): void {
    const modal = this.addAccountModal;
    // While the field is 'opening' there is no modal to dismiss yet. The field is not cleared here
    // but by the onDidDismiss callback in addAccount.
    if (modal && modal !== 'opening') void modal.dismiss().catch(() => undefined);
  }
}
