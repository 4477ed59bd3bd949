/*
 * Shows one or two figures as formatted text inside the popover. It computes nothing itself: the
 * values, metric name and currency come in from the badge that opens it, and the metric pipe turns
 * both figures into text by the same metric name, so they read alike.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MetricPipe } from './metric.pipe';

/** Body of the trend badge's popover: the estimate (while the interval runs) and the comparison value. */
@Component({
  selector: 'qv-tooltip',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe, MetricPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ion-item color="dark" lines="none" class="tooltip-item">
      <ion-label color="light" class="ion-text-wrap tooltip-text">
        @if (estimatedValue !== null && estimatedValue !== undefined) {
          <div data-test="tooltip-estimated">
            {{ 'DASHBOARD_PAGE.TREND_VALUE.ESTIMATED' | translate }}:
            {{ estimatedValue | metric: metricName : currency : locale }}
          </div>
        }
        <div data-test="tooltip-old">
          {{ 'DASHBOARD_PAGE.TREND_VALUE.OLD' | translate }}:
          {{ oldValue | metric: metricName : currency : locale }}
        </div>
      </ion-label>
    </ion-item>
  `,
  styles: [
    `
      .tooltip-text {
        font-size: 12px;
      }
    `,
  ],
})
export class TooltipComponent {
  private readonly translate = inject(TranslateService);

  @Input() metricName = '';
  @Input() currency = '';
  /**
   * Null or undefined hides the estimate's line; 0 is a real estimate and is shown.
   */
  @Input() estimatedValue: number | null = null;
  /**
   * The line of the comparison value is there in any case; for null the pipe gives an empty text
   * after the label.
   */
  @Input() oldValue: number | null = null;

  /**
   * Read at each template check, so a language change reaches the figures too; an empty language
   * falls through to the next choice.
   */
  get locale(): string {
    return this.translate.currentLang || this.translate.getDefaultLang() || 'en-US';
  }
}
