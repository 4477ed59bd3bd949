/*
 * Draws a fixed number of grey cards with a title and switch row, three text lines and a button
 * row, with no input, service or state that changes. The button row copies the layout of the
 * control buttons, two on the left and one on the right, with a stretching gap between them. Sizes
 * and spacing are set here, while the look of the bars comes from the shared qv-skel-bar class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@qv/ionic/ion-card';
import { IonCardContent } from '@qv/ionic/ion-card-content';

/** Placeholder cards while the discount codes load; the bars are plain boxes in index.html's skeleton look. */
@Component({
  selector: 'qv-discount-loader',
  imports: [IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (card of cards; track card) {
      <ion-card class="loader-card" data-test="discount-loader-card">
        <ion-card-content>
          <div class="loader-head">
            <span class="qv-skel-bar loader-title"></span>
            <span class="qv-skel-bar loader-switch"></span>
          </div>
          <span class="qv-skel-bar loader-line"></span>
          <span class="qv-skel-bar loader-line"></span>
          <span class="qv-skel-bar loader-line loader-line--short"></span>
          <div class="loader-buttons">
            <span class="qv-skel-bar loader-button"></span>
            <span class="qv-skel-bar loader-button"></span>
            <span class="loader-gap"></span>
            <span class="qv-skel-bar loader-button"></span>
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
  /**
   * Only the length matters for the display: five entries give five cards. The values serve as the
   * track keys of the loop, so they have to stay distinct.
   */
  readonly cards = [0, 1, 2, 3, 4];
}
