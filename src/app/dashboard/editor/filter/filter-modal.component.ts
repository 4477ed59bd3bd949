/*
 * Lists the fields a dataset can filter by and dismisses the modal with the one the user taps,
 * without a separate save step. The opener prepares the `radios`, including which one is checked
 * and which work offline. Init turns the checked flag into the group's value, and `choose`
 * compares each change with it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../../core/network/offline-directive-type';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { DatasetIconComponent } from '../../widgets/dataset/dataset-icon.component';

/** One choice of the field modal. */
export interface FilterFieldRadio {
  /**
   * Shown without the translate pipe, so it has to arrive as finished text.
   */
  label: string;
  /**
   * Serves as dismiss result, icon name and tracking key of the loop, so it must be unique within
   * the list.
   */
  value: string;
  checked: boolean;
  /**
   * When false, the wrapping element and its item get the offline directive's parent and child
   * types; when true, both get the inactive type.
   */
  availableOffline: boolean;
}

/** Chooses the field of a dataset; closes with the field at once. */
@Component({
  selector: 'qv-filter-modal',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    OfflineDisableDirective,
    SubpageHeaderComponent,
    DatasetIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-subpage-header title="EDITOR.FILTER.TITLE" [modal]="true"></qv-subpage-header>
    <ion-content>
      <ion-list lines="full">
        <ion-radio-group [value]="selected" (ionChange)="choose($event.detail.value)">
          @for (radio of radios; track radio.value) {
            <div
              data-test="filter-field-row"
              [attr.data-field]="radio.value"
              [qv-offline-disable]="radio.availableOffline ? types.Inactive : types.Parent"
            >
              <ion-item [qv-offline-disable]="radio.availableOffline ? types.Inactive : types.Child">
                <qv-dataset-icon slot="start" class="dataset-icon" [icon]="radio.value"></qv-dataset-icon>
                <ion-radio [value]="radio.value" justify="space-between">
                  <ion-label>{{ radio.label }}</ion-label>
                </ion-radio>
              </ion-item>
            </div>
          }
        </ion-radio-group>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .dataset-icon {
      margin-inline-end: 12px;
    }
  `,
})
export class FilterModalComponent implements OnInit {
  private readonly modals = inject(ModalController);

  @Input() radios: FilterFieldRadio[] = [];

  /**
   * Templates can reach only members of their class, so the enum is exposed through this getter.
   */
  get types(): typeof OfflineDirectiveType {
    return OfflineDirectiveType;
  }
  /**
   * The field the modal opened with. `choose` does not update it, as a new choice closes the
   * modal.
   */
  selected: string | null = null;

  ngOnInit(): void {
    // The first checked entry wins; without one the group starts with nothing selected.
    this.selected = this.radios.find((r) => r.checked)?.value ?? null;
  }

  async choose(value: string | null | undefined): Promise<void> {
    // An empty value or the field already set leaves the modal open, so the opener receives only a
    // real change from here.
    if (!value || value === this.selected) return;
    // A rejected dismiss is swallowed, because the template does not wait for this promise and
    // nobody else would handle the error.
    await this.modals.dismiss(value).catch(() => undefined);
  }
}
