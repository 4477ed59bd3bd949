import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@qv/ionic/ion-skeleton-text';

/** Placeholder of the controls and four cards while the dashboards load. */
@Component({
  selector: 'qv-widgets-loader',
  standalone: true,
  imports: [IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="loader" data-test="widgets-loader">
      <div class="controls-row">
        <ion-skeleton-text animated class="bar" style="width: 40%; height: 31px"></ion-skeleton-text>
        <div class="controls-right">
          <ion-skeleton-text animated class="bar" style="width: 45%; height: 31px"></ion-skeleton-text>
          <ion-skeleton-text animated class="bar" style="width: 55%; height: 31px"></ion-skeleton-text>
        </div>
      </div>
      @for (card of cards; track card) {
        <div class="card">
          <ion-skeleton-text animated class="bar" style="height: 18px"></ion-skeleton-text>
          <ion-skeleton-text animated class="bar" style="width: 50%; height: 11px"></ion-skeleton-text>
          <div class="card-row">
            <ion-skeleton-text
              animated
              class="bar thumb"
              style="width: 50px; height: 45px"
            ></ion-skeleton-text>
            <div class="card-texts">
              <ion-skeleton-text animated class="bar" style="width: 60%; height: 11px"></ion-skeleton-text>
              <ion-skeleton-text animated class="bar" style="width: 30%; height: 18px"></ion-skeleton-text>
            </div>
          </div>
        </div>
      }
    </div>
  `,
  styles: [
    `
      .bar {
        border-radius: 2px;
        margin: 4px 0;
      }
      .controls-row {
        display: flex;
        justify-content: space-between;
        align-items: center;
        height: 31px;
        margin: 8px 2px 16px;
      }
      .controls-right {
        display: flex;
        gap: 4px;
        width: 45%;
      }
      .card {
        margin: 0 2px 16px;
        padding: 16px;
        border-radius: 2px;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      }
      .card-row {
        display: flex;
        align-items: center;
        margin-top: 12px;
      }
      .thumb {
        flex: 0 0 50px;
        margin-right: 16px;
      }
      .card-texts {
        flex: 1;
      }
    `,
  ],
})
export class WidgetsLoaderComponent {
  readonly cards = [1, 2, 3, 4];
}
