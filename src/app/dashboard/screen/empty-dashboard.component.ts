/*
 * Draws a translated title, text and full-width button, and hands the click on to the parent. It
 * holds no state and takes no inputs, so under OnPush its redraws come from the translate pipe,
 * which marks the view when the language or its texts change.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { IonButton } from '@qv/ionic/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** Shown instead of cards when the dashboard has no tiles. */
@Component({
  selector: 'qv-empty-dashboard',
  standalone: true,
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="empty-dashboard" data-test="empty-dashboard">
      <h2 class="empty-title">{{ 'DASHBOARD_PAGE.NO_DASHBOARD.TITLE' | translate }}</h2>
      <p class="empty-text">{{ 'DASHBOARD_PAGE.NO_DASHBOARD.TEXT' | translate }}</p>
      <ion-button expand="block" color="primary" data-test="empty-dashboard-add" (click)="addWidget.emit()">
        + {{ 'DASHBOARD_PAGE.NO_DASHBOARD.BUTTON' | translate }}
      </ion-button>
    </div>
  `,
  styles: [
    `
      .empty-dashboard {
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
        padding: 10vh 0;
      }
      ion-button {
        width: 100%;
      }
    `,
  ],
})
export class EmptyDashboardComponent {
  /**
   * Emits without a value when the button is clicked; the parent decides what adding a tile means.
   */
  @Output() readonly addWidget = new EventEmitter<void>();
}
