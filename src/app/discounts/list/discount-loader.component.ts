import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@qv/ionic/ion-card';
import { IonCardContent } from '@qv/ionic/ion-card-content';
import { IonSkeletonText } from '@qv/ionic/ion-skeleton-text';

/** Placeholder cards while the discount codes load. */
@Component({
  selector: 'qv-discount-loader',
  imports: [IonCard, IonCardContent, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (card of cards; track card) {
      <ion-card class="loader-card" data-test="discount-loader-card">
        <ion-card-content>
          <div class="loader-head">
            <ion-skeleton-text [animated]="true" class="loader-title"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true" class="loader-switch"></ion-skeleton-text>
          </div>
          <ion-skeleton-text [animated]="true" class="loader-line"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="loader-line"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="loader-line loader-line--short"></ion-skeleton-text>
          <div class="loader-buttons">
            <ion-skeleton-text [animated]="true" class="loader-button"></ion-skeleton-text>
            <ion-skeleton-text [animated]="true" class="loader-button"></ion-skeleton-text>
            <span class="loader-gap"></span>
            <ion-skeleton-text [animated]="true" class="loader-button"></ion-skeleton-text>
          </div>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .loader-head,
    .loader-buttons {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .loader-title {
      width: 45%;
      height: 18px;
    }
    .loader-switch {
      margin-left: auto;
      width: 44px;
      height: 24px;
      border-radius: 12px;
    }
    .loader-line {
      width: 70%;
      height: 12px;
      margin-top: 10px;
    }
    .loader-line--short {
      width: 50%;
    }
    .loader-buttons {
      margin-top: 14px;
    }
    .loader-button {
      width: 28px;
      height: 24px;
    }
    .loader-gap {
      flex: 1;
    }
  `,
})
export class DiscountLoaderComponent {
  readonly cards = [0, 1, 2, 3, 4];
}
