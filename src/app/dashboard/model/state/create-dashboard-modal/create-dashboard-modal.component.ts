/*
 * Shows a dialog that asks for a dashboard name and a starting point, and hands both back through
 * the modal controller. The `dashboards` input has to be set before the first change detection,
 * because ngOnInit then merges it with two fixed entries into the list the radio group renders.
 * Selecting an entry only stores its value; the name lives in a reactive form whose errors are
 * turned into one translation key. save() closes the dialog with a result if the form is valid and
 * otherwise reveals the error, while cancel() closes it without data.
 */
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonText } from '@qv/ionic/ion-text';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

/** One choice of what the new dashboard starts with. */
export interface CreateDashboardEntry {
  type: 'radio';
  name: string;
  /** "standard", "empty" or the "@id" of the dashboard to copy. */
  value: string;
  /**
   * Goes through the translate pipe in the template. Text that is no known key, such as an already
   * translated label or 'Copy of "Sales"', comes out unchanged by default.
   */
  label: string;
}

/** What the dialog closes with after a valid save. */
export interface CreateDashboardResult {
  name: string;
  type: string;
}

/** Letters, digits and the underscore only. */
export const DASHBOARD_NAME_PATTERN = '^[a-zA-Z0-9_]*$';
/**
 * Has no effect on an empty name, since Angular's minLength validator lets empty values pass; the
 * required validator covers that case.
 */
export const DASHBOARD_NAME_MIN_LENGTH = 3;

/** Names a new dashboard and chooses its start: the standard widgets, nothing, or a copy. */
@Component({
  selector: 'qv-create-dashboard-modal',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title class="ion-text-center">{{ 'DASHBOARD_PAGE.CREATE_DASHBOARD' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="createDashboardForm" (ngSubmit)="save()">
        <div #nameField>
          <ion-item lines="full">
            <ion-input
              data-test="dashboard-name"
              formControlName="dashboardName"
              placeholder="Name"
              type="text"
            ></ion-input>
          </ion-item>
          @if (createDashboardForm.dirty && nameError; as error) {
            <ion-text color="danger">
              <small data-test="dashboard-name-error">{{ error | translate }}</small>
            </ion-text>
          }
        </div>
      </form>
      <p>{{ 'DASHBOARD_PAGE.SPECIFY_TYPE' | translate }}</p>
      <ion-list>
        <ion-radio-group [value]="selectedType" (ionChange)="selectType($event.detail.value)">
          @for (entry of radioList; track entry.value) {
            <ion-item>
              <ion-radio [value]="entry.value" data-test="dashboard-type">
                <ion-label>{{ entry.label | translate }}</ion-label>
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="buttons">
          <ion-button fill="clear" expand="full" data-test="create-cancel" (click)="cancel()">
            {{ 'CANCEL' | translate }}
          </ion-button>
          <span class="divider"></span>
          <ion-button fill="clear" expand="full" class="save" data-test="create-save" (click)="save()">
            {{ 'SAVE' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .buttons {
      display: flex;
      align-items: stretch;
    }
    .buttons ion-button {
      flex: 1;
      margin: 0;
    }
    .buttons .save {
      font-weight: bold;
    }
    .divider {
      width: 1px;
      background: var(--ion-color-medium, #ccc);
    }
    small {
      font-size: 0.8em;
    }
  `,
})
export class CreateDashboardModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** The copy entries, one per dashboard of the view. */
  @Input() dashboards: CreateDashboardEntry[] = [];

  /**
   * Wraps the input together with its error text, so scrolling to it brings both into view. It is
   * undefined until the view has been rendered.
   */
  @ViewChild('nameField', { read: ElementRef }) nameField?: ElementRef<HTMLElement>;

  /**
   * Holds the `value` of an entry, not its index or label; the radio group is bound to it and
   * marks the entry with the same value.
   */
  selectedType = 'standard';
  fixedEntries: CreateDashboardEntry[] = [];
  radioList: CreateDashboardEntry[] = [];
  /**
   * Angular merges the errors of the three validators into one object, so several can be present
   * together: "a!" yields both `pattern` and `minlength`. nameError decides which one is shown.
   * With nonNullable the value stays a string, and a reset returns to ''.
   */
  readonly createDashboardForm = new FormGroup({
    dashboardName: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.pattern(DASHBOARD_NAME_PATTERN),
        Validators.minLength(DASHBOARD_NAME_MIN_LENGTH),
      ],
    }),
  });

  /**
   * Labels are resolved once with instant(), so the translations have to be loaded by now; a later
   * change of language does not update them.
   */
  ngOnInit(): void {
    this.selectedType = 'standard';
    this.fixedEntries = [
      {
        type: 'radio',
        name: 'standard',
        value: 'standard',
        label: this.translate.instant('DASHBOARD_PAGE.DASHBOARD_TYPES.STANDARD'),
      },
      {
        type: 'radio',
        name: 'empty',
        value: 'empty',
        label: this.translate.instant('DASHBOARD_PAGE.DASHBOARD_TYPES.EMPTY'),
      },
    ];
    // Fixed entries come first, then the copies in the order given: one copy makes three entries.
    // A null or undefined input counts as no copies. Values should be unique, because the template
    // tracks entries by value and the selection is matched by it.
    this.radioList = [...this.fixedEntries, ...(this.dashboards ?? [])];
  }

  /** The key of the one error text the name shows, or null while it is valid. */
  get nameError(): string | null {
    const errors = this.createDashboardForm.controls.dashboardName.errors;
    if (!errors) return null;
    // The order of these checks is the precedence of the messages. An empty name reports only
    // `required`, and "a!" carries both remaining errors but shows the pattern text.
    if (errors['required']) return 'DASHBOARD_PAGE.ERROR.REQUIRED_NAME';
    if (errors['pattern']) return 'DASHBOARD_PAGE.ERROR.PATTERN';
    if (errors['minlength']) return 'DASHBOARD_PAGE.ERROR.MIN_LENGTH';
    return null;
  }

  /**
   * Accepts unknown because the value comes from the radio group's change event. Anything but a
   * string is ignored and the earlier choice stays; a string is not compared with radioList.
   */
  selectType(value: unknown): void {
    if (typeof value === 'string') this.selectedType = value;
  }

  /**
   * Reached both from submitting the form and from the save button, which sits outside the form
   * element.
   */
  async save(): Promise<void> {
    const form = this.createDashboardForm;
    if (!form.valid) {
      // The template shows the error only on a dirty form. Without this, saving an untouched
      // dialog would give no visible reaction.
      form.markAsDirty();
      // The optional call skips scrolling where elements have no scrollIntoView, as in jsdom, so
      // the dialog can still report the error there.
      this.nameField?.nativeElement?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      return;
    }
    const name = form.controls.dashboardName.value;
    // A valid form already has a non-empty name, so in practice this stops on an empty
    // selectedType, which selectType('') would set; the dialog then stays open.
    if (!name || !this.selectedType) return;
    const result: CreateDashboardResult = { name, type: this.selectedType };
    await this.modalController.dismiss(result);
  }

  async cancel(): Promise<void> {
    // Passing no argument is what sets a cancel apart from a save, which passes a
    // CreateDashboardResult.
    await this.modalController.dismiss();
  }
}
