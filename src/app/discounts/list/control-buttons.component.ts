/*
 * Turns clicks on three icon buttons into the outputs edit, copy and delete, each passing on the
 * raw click event. The component takes no input and doesn't know which record it stands under, so
 * the parent has to bind its handlers with the record at hand. Both button groups carry the
 * offline directive as Parent and each button inside carries it as Child, so a new button should
 * follow the same pairing.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonButton } from '@qv/ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { copyOutline, pencilOutline, trashOutline } from 'ionicons/icons';
import { OfflineDisableDirective } from '../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../core/network/offline-directive-type';

/** Edit, copy and delete buttons under a discount code card; disabled offline. */
@Component({
  selector: 'qv-control-buttons',
  imports: [IonButton, IonIcon, OfflineDisableDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="control-buttons">
      <div class="control-group" [qv-offline-disable]="offlineDirectiveTypes.Parent">
        <ion-button
          fill="clear"
          size="small"
          data-test="discount-edit"
          [attr.aria-label]="'EDIT' | translate"
          [qv-offline-disable]="offlineDirectiveTypes.Child"
          (click)="edit.emit($event)"
        >
          <ion-icon slot="icon-only" name="pencil-outline"></ion-icon>
        </ion-button>
        <ion-button
          fill="clear"
          size="small"
          data-test="discount-copy"
          [attr.aria-label]="'DISCOUNT_CODES.DUPLICATE_CODE' | translate"
          [qv-offline-disable]="offlineDirectiveTypes.Child"
          (click)="copy.emit($event)"
        >
          <ion-icon slot="icon-only" name="copy-outline"></ion-icon>
        </ion-button>
      </div>
      <div class="control-group" [qv-offline-disable]="offlineDirectiveTypes.Parent">
        <ion-button
          fill="clear"
          size="small"
          color="danger"
          data-test="discount-delete"
          [attr.aria-label]="'DISCOUNT_CODES.DELETE.HEADER' | translate"
          [qv-offline-disable]="offlineDirectiveTypes.Child"
          (click)="delete.emit($event)"
        >
          <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
        </ion-button>
      </div>
    </div>
  `,
  styles: `
    .control-buttons {
      display: flex;
      justify-content: space-between;
      align-items: center;
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
      margin-top: 8px;
      padding-top: 4px;
    }
    .control-group {
      display: flex;
      gap: 4px;
    }
  `,
})
export class ControlButtonsComponent {
  /**
   * Angular templates read only members of the component instance, so the imported enum needs a
   * field before the bindings can name Parent and Child.
   */
  readonly offlineDirectiveTypes = OfflineDirectiveType;
  /**
   * The payload is the DOM event, not a record; a parent that also reacts to clicks on the card
   * can use it to stop the bubbling.
   */
  @Output() readonly edit = new EventEmitter<Event>();
  @Output() readonly copy = new EventEmitter<Event>();
  @Output() readonly delete = new EventEmitter<Event>();

  constructor() {
    // Icons are registered under their camelCase names and found by the kebab-case ones in the
    // template, pencilOutline as "pencil-outline". An icon added to the template has to be
    // registered here as well.
    addIcons({ pencilOutline, copyOutline, trashOutline });
  }
}
