import { Component } from '@angular/core';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { TranslatePipe } from '@ngx-translate/core';

/** The notice shown on a tap of a control that needs the network. */
@Component({
  selector: 'qv-disabled-offline-tooltip',
  imports: [TranslatePipe, IonItem, IonLabel],
  template: `
    <ion-item color="dark" lines="none" class="offline-tooltip">
      <ion-label class="ion-text-wrap">{{ 'GENERAL.OFFLINE_MODE.NOT_AVAILABLE' | translate }}</ion-label>
    </ion-item>
  `,
  styles: `
    .offline-tooltip {
      --min-height: 36px;
      font-size: 14px;
    }
  `,
})
export class DisabledOfflineTooltipComponent {}
