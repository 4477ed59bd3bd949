/*
 * Draws a fixed, data-free imitation of the transaction list, with two button bars, a heading
 * strip and striped rows of grey cells, to fill the screen while the real rows are on their way.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder of the list while its first page loads: plain boxes in the skeleton look of index.html. */
@Component({
  selector: 'qv-transactions-loader',

  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loader" data-test="transactions-loader">
      <div class="buttons">
        <span class="qv-skel-bar button"></span>
        <span class="qv-skel-bar button"></span>
      </div>
      <div class="header-row"></div>
      @for (row of rows; track $index) {
        <div class="row" [class.odd]="$odd">
          <span class="qv-skel-bar cell date"></span>
          <span class="qv-skel-bar cell name"></span>
          <span class="qv-skel-bar cell amount"></span>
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
  /**
   * Only the length matters: the entries are undefined and the template tracks them by index.
   * Eleven rows of 56px make 616px, and $odd shades five of them, at indexes 1, 3, 5, 7 and 9.
   */
  readonly rows = Array.from({ length: 11 });
}
