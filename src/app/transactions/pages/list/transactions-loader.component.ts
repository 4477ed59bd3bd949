import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@qv/ionic/ion-skeleton-text';

/** Placeholder of the list while its first page loads. */
@Component({
  selector: 'qv-transactions-loader',
  imports: [IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loader" data-test="transactions-loader">
      <div class="buttons">
        <ion-skeleton-text [animated]="true" class="button"></ion-skeleton-text>
        <ion-skeleton-text [animated]="true" class="button"></ion-skeleton-text>
      </div>
      <div class="header-row"></div>
      @for (row of rows; track $index) {
        <div class="row" [class.odd]="$odd">
          <ion-skeleton-text [animated]="true" class="cell date"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="cell name"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="cell amount"></ion-skeleton-text>
        </div>
      }
    </div>
  `,
  styles: `
    .buttons {
      display: flex;
      gap: 12px;
      padding: 12px 16px;
    }
    .button {
      flex: 1;
      height: 36px;
      border-radius: 8px;
    }
    .header-row {
      height: 32px;
      background: var(--ion-color-light);
    }
    .row {
      display: flex;
      gap: 12px;
      align-items: center;
      height: 56px;
      padding: 0 16px;
    }
    .row.odd {
      background: var(--ion-color-light);
    }
    .cell {
      height: 14px;
    }
    .date {
      width: 20%;
    }
    .name {
      width: 50%;
    }
    .amount {
      width: 20%;
    }
  `,
})
export class TransactionsLoaderComponent {
  readonly rows = Array.from({ length: 11 });
}
