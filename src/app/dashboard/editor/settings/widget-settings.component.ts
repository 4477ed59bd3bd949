/*
 * Shows a widget's settings as a list of rows and keeps one required form control for each row. A
 * changed widget input goes through buildForm, which derives rows and values and hands the
 * resulting form to the owner. A tap opens a modal, and its result goes through applyChoice into
 * that form and out to the owner again. Since the owner writes emitted values back into the widget
 * input, the component remembers what it last built and so ends that loop itself. A choice in one
 * row can grey out others, and a greyed row does not open.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { InputsModalComponent } from '../../../shared/inputs-modal/inputs-modal.component';
import { DashboardWidget } from '../../model/state';
import { SettingDefinition, SettingInputType, widgetSettingsOf } from '../../model/tables';
import {
  applyDisableRules,
  describeSettingValue,
  initialSettingValue,
  settingInputItems,
  settingRowsForWidget,
} from './settings-rules';

export const EMPTY_CHOICE_TOAST_MS = 3000;

/** The settings of one widget as rows; each row's value is chosen in the inputs modal. */
@Component({
  selector: 'qv-widget-settings',
  imports: [IonList, IonItem, IonLabel, IonNote, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full">
      @for (row of rows; track row.name + $index) {
        <ion-item
          button
          detail="false"
          data-test="setting-row"
          [attr.data-name]="row.name"
          [disabled]="disabledSettings.has(row.name)"
          (click)="openSettingsAlert(row)"
        >
          <ion-label>{{ 'DASHBOARD_PAGE.WIDGET.' + row.name.toUpperCase() | translate }}</ion-label>
          <ion-note slot="end" data-test="setting-value">{{ describe(row) }}</ion-note>
          <ion-icon slot="end" name="chevron-down-outline"></ion-icon>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-note {
      max-width: 60%;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class WidgetSettingsComponent implements OnInit, OnChanges, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() widget?: Pick<DashboardWidget, 'type' | 'config'> | null;
  @Output() readonly updateSettings = new EventEmitter<FormGroup>();

  rows: SettingDefinition[] = [];
  /**
   * Replaced as a whole by each rebuild, so code that has waited for something must read this
   * field again instead of keeping a reference.
   */
  settingsForm = new FormGroup<Record<string, FormControl>>({});
  /** Rows greyed by a disable rule; kept across rebuilds. */
  readonly disabledSettings = new Set<string>();

  private settingsModal: HTMLIonModalElement | null = null;
  /**
   * Covers the time between the tap and the finished modal, when settingsModal is still null and a
   * second tap would open another one.
   */
  private opening = false;
  /**
   * Null before the first build, so the first one goes through even when the widget has no rows.
   */
  private lastBuild: string | null = null;
  private translateSubscription?: Subscription;

  constructor() {
    addIcons({ chevronDownOutline });
  }

  ngOnInit(): void {
    // Value texts follow a language change.
    this.translateSubscription = this.translate.onLangChange.subscribe(() => this.changes.markForCheck());
  }

  ngOnChanges(): void {
    // With a bound input Angular calls this before ngOnInit and before the first render, so the
    // template finds its rows and form ready.
    this.buildForm();
  }

  ngOnDestroy(): void {
    this.translateSubscription?.unsubscribe();
  }

  /** Rebuilds rows and form unless the widget's type, metric and settings equal those of the last build. */
  buildForm(): void {
    const widget = this.widget;
    const metric = widget?.config?.metricType ?? null;
    const stored = widgetSettingsOf(widget?.config);
    const viewName = this.events.activeUserView$.value?.name ?? null;
    const rows = settingRowsForWidget(metric, widget?.type);
    const values: Record<string, string | string[]> = {};
    for (const row of rows) values[row.name] = initialSettingValue(row, stored[row.name], viewName);
    // The owner feeds every emitted value back: the same rows with the same values build nothing new.
    const key = JSON.stringify([widget?.type ?? null, metric, values]);
    // Suppose the last build held A and the user picks B. The widget comes back with B, the key
    // differs, and one more build emits its form. If initialSettingValue returns the stored B, the
    // next round gives the same key and the loop ends here.
    if (key === this.lastBuild) return;
    this.lastBuild = key;
    this.rows = rows;
    const controls: Record<string, FormControl> = {};
    for (const [name, value] of Object.entries(values)) {
      controls[name] = new FormControl(value, Validators.required);
    }
    this.settingsForm = new FormGroup(controls);
    this.changes.markForCheck();
    // Handed over after the owner's current redraw, which is what fed this input.
    const form = this.settingsForm;
    queueMicrotask(() => {
      // When a later build has replaced the form before this runs, the older form is dropped and
      // just the newer one goes out.
      if (form === this.settingsForm) this.updateSettings.emit(form);
    });
  }

  describe(row: SettingDefinition): string {
    return describeSettingValue(row.name, this.settingsForm.get(row.name)?.value, (k) =>
      this.translate.instant(k),
    );
  }

  async openSettingsAlert(row: SettingDefinition): Promise<void> {
    if (this.disabledSettings.has(row.name)) return;
    if (this.settingsModal || this.opening) return;
    const control = this.settingsForm.get(row.name);
    const inputs = settingInputItems(row, control?.value, (k) => this.translate.instant(k));
    this.opening = true;
    try {
      this.settingsModal = await this.modals.create({
        component: InputsModalComponent,
        mode: 'ios',
        cssClass: 'custom-alert',
        backdropDismiss: true,
        componentProps: {
          header: this.translate.instant('DASHBOARD_PAGE.WIDGET.' + row.name.toUpperCase()),
          inputType: row.type,
          inputs,
        },
      });
    } finally {
      // Reset even when creating the modal fails; otherwise no row could be opened again.
      this.opening = false;
    }
    const modal = this.settingsModal;
    await modal.present();
    // Closing by the backdrop delivers no data, which applyChoice takes as no change.
    const { data } = await modal.onDidDismiss();
    this.settingsModal = null;
    await this.applyChoice(row, data);
  }

  /** Takes the modal's result for a row; an empty checkbox choice is refused with a toast. */
  async applyChoice(row: SettingDefinition, data: unknown): Promise<void> {
    if (data === null || data === undefined) return;
    if (row.type === SettingInputType.Checkbox && (!Array.isArray(data) || data.length === 0)) {
      const toast = await this.toasts.create({
        message: this.translate.instant('EDITOR.ERRORS.SELECT_VALUE'),
        color: 'danger',
        position: 'bottom',
        duration: EMPTY_CHOICE_TOAST_MS,
      });
      await toast.present();
      return;
    }
    // Looked up now and not when the modal opened: the form may have been rebuilt meanwhile, and a
    // choice for a row it no longer has is dropped.
    const control = this.settingsForm.get(row.name);
    if (!control) return;
    control.setValue(data);
    // Has to follow setValue, because the callback reads the form and must see the value just
    // chosen.
    applyDisableRules(
      row,
      data,
      (name) => !isEmptyValue(this.settingsForm.get(name)?.value),
      this.disabledSettings,
    );
    this.changes.markForCheck();
    // Between rebuilds this is the same form object as before, so the owner has to read its values
    // anew and cannot rely on a changed reference.
    this.updateSettings.emit(this.settingsForm);
  }
}

/**
 * Zero and false count as filled values here, so a rule that asks whether a row has a value treats
 * them like any other choice.
 */
function isEmptyValue(value: unknown): boolean {
  return (
    value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)
  );
}
