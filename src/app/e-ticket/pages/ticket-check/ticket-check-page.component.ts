/*
 * Offers two ways to check a ticket without scanning it, chosen by the withoutNumber query
 * parameter. Both write into the criteria held by TicketService. Search stores the buyer's name
 * and e-mail and opens the results page, while check stores the typed number, validates it and
 * opens the details page with the outcome. Form errors of the search stay on the page in
 * showedError, whereas a bad number is reported by a toast.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonItem } from '@qv/ionic/ion-item';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { IonText } from '@qv/ionic/ion-text';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { EMAIL_PATTERN } from '../../../shared/validation/email-pattern';
import { openTicketDetails, ticketNumberError } from '../../ticket-rules';
import { TicketService, TicketValidationResult } from '../../ticket.service';

const TOAST_MS = 3000;
const noop = (): void => undefined;

/**
 * One failing field with its translation key; the text is not translated yet.
 */
export interface ShownError {
  field: 'firstName' | 'lastName' | 'email';
  message: string;
}

/** The messages of the search form's failing fields, first name, last name, e-mail in that order. */
export function searchFormErrors(form: FormGroup): ShownError[] {
  const errors: ShownError[] = [];
  // A control missing from the form yields undefined and counts as no error.
  if (form.get('firstName')?.invalid)
    errors.push({ field: 'firstName', message: 'SEARCH_FILTERS_PAGE.REQUIRED_FIRSTNAME' });
  if (form.get('lastName')?.invalid)
    errors.push({ field: 'lastName', message: 'SEARCH_FILTERS_PAGE.REQUIRED_LASTNAME' });
  if (form.get('email')?.invalid)
    errors.push({ field: 'email', message: 'SEARCH_FILTERS_PAGE.INVALID_EMAIL' });
  return errors;
}

/** Checking a ticket without its code: by typed number, or finding it by its buyer. */
@Component({
  selector: 'page-ticket-check',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    SubpageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonSpinner,
    IonText,
    IonButton,
    IonFooter,
    IonToolbar,
  ],
  templateUrl: './ticket-check-page.component.html',
  styleUrl: './ticket-check-page.component.scss',
})
export class TicketCheckPageComponent implements OnInit, OnDestroy {
  private readonly ticketService = inject(TicketService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Selects the form: true for the search by buyer, false for the check by number.
   */
  withoutNumber = false;
  showedError: ShownError[] = [];
  /**
   * True while a validation and the navigation after it are running; check starts no second one in
   * that time.
   */
  checking = false;
  /**
   * Both forms are created in ngOnInit, because their starting values need the stored criteria;
   * they are undefined before that.
   */
  withoutNumberForm!: FormGroup<{
    firstName: FormControl<string>;
    lastName: FormControl<string>;
    email: FormControl<string>;
  }>;
  numberForm!: FormGroup<{ number: FormControl<string> }>;
  private subscription?: Subscription;

  ngOnInit(): void {
    // Read through selectedFields, which may be null, so that opening the page works without
    // stored criteria; the fields then start empty.
    const fields = this.ticketService.selectedFields;
    this.withoutNumberForm = new FormGroup({
      firstName: new FormControl(fields?.firstName ?? '', {
        nonNullable: true,
        validators: [Validators.required],
      }),
      lastName: new FormControl(fields?.lastName ?? '', {
        nonNullable: true,
        validators: [Validators.required],
      }),
      email: new FormControl(fields?.email ?? '', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
      }),
    });
    this.numberForm = new FormGroup({
      // Kept as text: a number would lose leading zeros and digits beyond its precision.
      number: new FormControl('', {
        nonNullable: true,
        validators: [(control) => (ticketNumberError(control.value) ? { ticketNumber: true } : null)],
      }),
    });
    // The forms exist before this subscription, since the callback may run at once. Staying
    // subscribed lets the page switch forms when the query changes without a new page being made.
    this.subscription = this.route.queryParamMap.subscribe((params) => {
      // Any non-empty value selects the search form, so even the text "false" counts as set.
      this.withoutNumber = !!params.get('withoutNumber');
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  /**
   * Gives the message key for one field, or undefined when the last search found no error in it.
   * Errors change when search or check runs, not while typing.
   */
  errorOf(field: ShownError['field']): string | undefined {
    return this.showedError.find((error) => error.field === field)?.message;
  }

  async search(): Promise<void> {
    this.showedError = [];
    const form = this.withoutNumberForm;
    if (form.invalid) {
      this.showedError = searchFormErrors(form);
      return;
    }
    // The object is changed in place and not assigned back, so this relies on currentFields
    // returning the stored criteria. Its other entries, such as templates and date, are left
    // alone.
    const fields = this.ticketService.currentFields();
    const { firstName, lastName, email } = form.getRawValue();
    // Trimming comes after validation, so " Berger " is stored as "Berger" and a name of spaces
    // alone is stored empty. The e-mail is stored exactly as it was validated.
    fields.firstName = firstName.trim();
    fields.lastName = lastName.trim();
    fields.email = email;
    await this.router.navigate(['/e-ticket/ticket-search-results']);
  }

  async check(): Promise<void> {
    this.showedError = [];
    // Logged before the number is judged, so rejected attempts are counted too. A failed log must
    // not stop the check.
    await this.analytics.logEvent('check_e_ticket').catch(noop);
    const number = this.numberForm.controls.number.value ?? '';
    const error = ticketNumberError(number);
    if (error) {
      await this.showToast(error);
      return;
    }
    // No await lies between this test and setting the flag, so two quick presses cannot both get
    // through, even if both were waiting for the log.
    if (this.checking) return;
    this.checking = true;
    this.changes.markForCheck();
    try {
      this.ticketService.currentFields().ticket = number;
      let result: TicketValidationResult;
      // The inner try turns a rejected validation into an ordinary result, so the details page
      // opens in that case as well.
      try {
        result = await this.ticketService.validateTicket();
      } catch {
        result = this.ticketService.networkFailure();
      }
      // A failed navigation is swallowed; the page then stays open and the finally block makes it
      // usable again.
      await openTicketDetails(this.router, result).catch(() => false);
    } finally {
      this.checking = false;
      this.changes.markForCheck();
    }
  }

  /**
   * Takes a translation key. Failures end here, so check completes normally even when no toast can
   * be shown.
   */
  private async showToast(key: string): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant(key),
        duration: TOAST_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch {
      // Nothing else to show it with.
    }
  }
}
