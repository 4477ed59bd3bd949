/*
 * Lets the user pick the affiliate filter of a transaction search inside a modal. On opening, the
 * search's two affiliate fields become one radio choice plus a typed name; on leaving, that state
 * is turned back into the two fields and the search is published through EventService. The search
 * object is edited in place, so dismiss carries no data. Both the reading and the writing happen
 * only when pageName is 'Affiliate'.
 */
import { Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { KEYBOARD } from '../../../core/native/keyboard.port';
import { EventService } from '../../../core/events/event.service';
import type { TransactionSearch } from '../../transaction.service';

/** The affiliate choices, in the order shown. */
export const AFFILIATE_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'ALL', value: '' },
  { label: 'SEARCH_FILTERS_PAGE.WITH_AFFILIATE', value: 'Y' },
  { label: 'SEARCH_FILTERS_PAGE.WITHOUT_AFFILIATE', value: 'N' },
  { label: 'SEARCH_FILTERS_PAGE.ENTER_AFFILIATE', value: 'name' },
];

/** The affiliate filter: all, with, without, or a typed affiliate name. */
@Component({
  selector: 'page-params',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>{{ 'SEARCH_FILTERS_PAGE.AFFILIATE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-radio-group [value]="choice" (ionChange)="changeAffiliate($event.detail.value)">
          @for (item of choices; track item.value) {
            <ion-item lines="none">
              <ion-radio
                [value]="item.value"
                justify="start"
                labelPlacement="end"
                [attr.data-test]="'affiliate-' + (item.value || 'all')"
                >{{ item.label | translate }}</ion-radio
              >
            </ion-item>
          }
        </ion-radio-group>
        @if (choice === 'name') {
          <ion-item>
            <ion-input
              data-test="affiliate-name"
              [(ngModel)]="affiliateName"
              [placeholder]="'SEARCH_FILTERS_PAGE.ENTER_AFFILIATE' | translate"
              (keyup.enter)="hideKeyboard()"
            ></ion-input>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <div class="buttons">
        <ion-button fill="clear" data-test="affiliate-cancel" (click)="close()">{{
          'CANCEL' | translate
        }}</ion-button>
        <ion-button fill="clear" class="save" data-test="affiliate-save" (click)="close()">{{
          'SAVE' | translate
        }}</ion-button>
      </div>
    </ion-footer>
  `,
  styles: `
    .buttons {
      display: flex;
    }
    .buttons ion-button {
      flex: 1;
    }
    .save {
      font-weight: 700;
    }
  `,
})
export class ParamsPageComponent implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventService);
  private readonly keyboard = inject(KEYBOARD, { optional: true });

  @Input() search: TransactionSearch = {};
  @Input() globalTypesFromServer: unknown;
  @Input() pageName = '';

  readonly choices = AFFILIATE_CHOICES;
  choice = '';
  affiliateName = '';
  /**
   * Set by the first leave() that applies the choice; it keeps a button press followed by the
   * destroy hook from publishing twice.
   */
  private left = false;

  ngOnInit(): void {
    // With another pageName the choice stays '' and leave() returns early too, so the search is
    // neither read nor written.
    if (this.pageName !== 'Affiliate') return;
    // has_affiliate wins when both fields are filled: { has_affiliate: 'N', affiliate_name: 'pete'
    // } opens on 'N' with an empty name field.
    if (this.search?.has_affiliate) this.choice = this.search.has_affiliate;
    else if (this.search?.affiliate_name) {
      this.choice = 'name';
      this.affiliateName = this.search.affiliate_name;
    } else this.choice = '';
  }

  /** However the modal is left (either button or the backdrop), the choice is applied. */
  ngOnDestroy(): void {
    // After close() this finds the flag already set and does nothing; after a backdrop tap it is
    // the call that does the work.
    this.leave();
  }

  changeAffiliate(value: unknown): void {
    // A value that is not a string falls back to '', which is the ALL row.
    this.choice = typeof value === 'string' ? value : '';
  }

  hideKeyboard(): void {
    // The keyboard port is optional: without it the promise resolves with undefined. A rejected
    // hide() is swallowed because nothing here depends on its result.
    void Promise.resolve(this.keyboard?.hide()).catch(() => undefined);
  }

  close(): void {
    // Applied before dismissing, so the search is already up to date when the modal starts to
    // close, and stays so even if dismiss rejects.
    this.leave();
    void this.modals.dismiss().catch(() => undefined);
  }

  /** Writes the choice into the search once and announces it. */
  leave(): void {
    // The flag is set before the write, so a nested call made while subscribers react to the event
    // below returns here.
    if (this.left || this.pageName !== 'Affiliate' || !this.search) return;
    this.left = true;
    if (this.choice === 'name') {
      // The two fields exclude each other, so one is emptied whenever the other is set. '  pete '
      // is stored as 'pete' with has_affiliate ''.
      this.search.affiliate_name = (this.affiliateName ?? '').trim();
      this.search.has_affiliate = '';
    } else {
      // The choice is 'Y', 'N' or '' for ALL; a name typed earlier is dropped even though the
      // input may still hold it.
      this.search.has_affiliate = this.choice;
      this.search.affiliate_name = '';
    }
    // Sends the edited object itself, so subscribers receive the same reference that was passed in
    // as search.
    this.events.publishTransactionParams(this.search);
  }
}
