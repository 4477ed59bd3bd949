/*
 * Shows how a figure changed against its comparison period, and opens a popover with the values
 * behind it on a tap. Whenever an input or the time zone changes, one computation derives
 * everything the template shows: first the period, then the figure to compare (the estimate while
 * the period runs, else the shown value), then ratio, colour, arrow and text. The rules for
 * colour, arrow and period are pure functions outside the class, so they can be tested without a
 * component. Later steps read the fields set by earlier ones, so their order matters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownOutline, caretForwardOutline, caretUpOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { TimezoneService } from '../../core/timezone/timezone.service';
import {
  buildDimension,
  computeTrendRatio,
  getDecimals,
  isIntervalRunning,
} from '../model/stats/stats-rules';
import { MetricType, widgetSettingsOf, type WidgetConfig } from '../model/tables/widget.types';
import { formatTrendRatio } from './format-metric';

export type TrendColor = 'success' | 'danger' | 'dark';

/** Intervals whose running state the badge can tell; other periods never use the estimate. */
export const TREND_INTERVALS: ReadonlyArray<string> = ['hour', 'day', 'week', 'month', 'quarter', 'year'];

/** Value types of the cancellation metric for which a rise is bad. */
const REVERSED_CANCELLATION_TYPES: ReadonlyArray<string> = [
  'sales',
  'transactionRateGross',
  'transactionRateCount',
];

/** How long the popover stays open unless the user closes it. */
export const TREND_POPOVER_MS = 1000000;

/** Whether a rise of the widget's figure is bad news. */
export function hasReversedColors(config: WidgetConfig | null | undefined): boolean {
  const metric = config?.metricType;
  // Unsubscriptions are reversed whatever the settings say; the value type counts only for the
  // cancellation metric.
  if (metric === MetricType.UNSUBSCRIPTIONS) return true;
  if (metric !== MetricType.CANCELLATION) return false;
  const valueType = widgetSettingsOf(config).earningsValueType;
  return !!valueType && REVERSED_CANCELLATION_TYPES.includes(valueType);
}

/**
 * A NaN ratio fails both comparisons and comes out dark, like 0.
 */
export function trendColor(ratio: number, reversed: boolean): TrendColor {
  if (ratio > 0) return reversed ? 'danger' : 'success';
  if (ratio < 0) return reversed ? 'success' : 'danger';
  return 'dark';
}

/** The arrow points the way the figure moved; the colour says whether that is good. */
export function trendIcon(color: TrendColor, reversed: boolean): string {
  if (color === 'dark') return 'caret-forward-outline';
  // Green means up in normal colours and down in reversed ones, so the flag flips the result:
  // danger with reversed gives false !== true, hence up.
  const up = (color === 'success') !== reversed;
  return up ? 'caret-up-outline' : 'caret-down-outline';
}

/** The widget's period when the badge can tell whether it is running, else null. */
export function trendInterval(config: WidgetConfig | null | undefined): string | null {
  const settings = widgetSettingsOf(config);
  // The interval wins over timePeriod, and there is no second try: an interval outside the list
  // gives null even if timePeriod is in it. With week and month set the result is week; last_7d
  // alone gives null.
  const period = settings.interval || settings.timePeriod || null;
  return period && TREND_INTERVALS.includes(period) ? period : null;
}

/** The change of a figure against the comparison period, as a coloured percentage with an arrow. */
@Component({
  selector: 'qv-dashboard-trend-value',
  standalone: true,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (hasComparison) {
      <span
        class="trend-badge"
        [class]="'trend-badge trend-' + color"
        role="button"
        tabindex="0"
        data-test="trend-badge"
        [attr.data-color]="color"
        (click)="presentPopover($event)"
      >
        <ion-icon [name]="icon" [color]="color" class="trend-icon"></ion-icon>
        <span class="trend-text" data-test="trend-text">{{ text }}</span>
      </span>
    }
  `,
  styles: [
    `
      .trend-badge {
        display: inline-flex;
        align-items: center;
        white-space: nowrap;
        border-radius: 999px;
        padding: 5px 10px;
        /* The drawn pill stays small; transparent borders make the tap area 44 px high. */
        box-sizing: border-box;
        min-height: 44px;
        border-block: 10px solid transparent;
        margin-block: -10px;
        background-clip: padding-box;
        font-size: 12px;
        font-weight: 700;
      }
      .trend-icon {
        width: 14px;
        min-width: 14px;
        margin-right: 5px;
      }
      .trend-success {
        color: var(--qv-trend-success);
        background: rgba(var(--ion-color-success-rgb), 0.1);
      }
      .trend-danger {
        color: var(--qv-trend-danger);
        background: rgba(var(--ion-color-danger-rgb), 0.1);
      }
      .trend-dark {
        color: var(--ion-color-dark);
        background: rgba(var(--ion-color-dark-rgb), 0.1);
      }
    `,
  ],
})
export class DashboardTrendValueComponent implements OnInit, OnChanges, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly timezoneService = inject(TimezoneService);
  private readonly popovers = inject(PopoverController);
  private readonly zone = inject(NgZone);

  @Input() newValue: number | null = null;
  @Input() newValueName = '';
  @Input() oldValue: number | null = null;
  @Input() estimatedValue: number | null = null;
  @Input() currency = '';
  @Input() config: WidgetConfig | null = null;
  @Input() startDate: string | null = null;

  interval: string | null = null;
  timezone: string | undefined;
  /** A figure of the comparison period exists; without one there is nothing to compare and no badge. */
  hasComparison = false;
  trendValue = 0;
  reverseColors = false;
  color: TrendColor = 'dark';
  icon = 'caret-forward-outline';
  text = '';

  private subscription?: Subscription;

  constructor() {
    addIcons({
      'caret-up-outline': caretUpOutline,
      'caret-down-outline': caretDownOutline,
      'caret-forward-outline': caretForwardOutline,
    });
  }

  ngOnInit(): void {
    this.subscription = this.timezoneService.timezone$.subscribe((zone) => {
      // The figures depend on the zone only through its value, so a repeated one needs no new
      // computation.
      if (zone === this.timezone) return;
      this.timezone = zone;
      this.compute();
    });
    // Needed when the stream has not emitted on subscribing, or has emitted undefined, which
    // equals the initial timezone and is skipped above.
    this.compute();
  }

  /**
   * With bound inputs Angular calls this before ngOnInit, so the first run has no zone yet and
   * isRunning falls back to 'local'.
   */
  ngOnChanges(): void {
    this.compute();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  get locale(): string {
    return this.translate.currentLang || this.translate.getDefaultLang() || 'en-US';
  }

  /** Whether the shown interval is still running, so the estimate stands for the figure. */
  isRunning(): boolean {
    return isIntervalRunning(this.startDate, this.interval, this.timezone || 'local');
  }

  compute(): void {
    // Number(null) is 0, so null has to be ruled out before the finite check, or a missing figure
    // would count as 0.
    this.hasComparison =
      this.oldValue !== null && this.oldValue !== undefined && Number.isFinite(Number(this.oldValue));
    // isRunning reads this field, so it is set before the figure is chosen.
    this.interval = trendInterval(this.config);
    const current = this.isRunning() ? this.estimatedValue : this.newValue;
    const decimals = getDecimals(buildDimension(this.config)?.name);
    this.trendValue = computeTrendRatio(Number(current), Number(this.oldValue), decimals);
    this.reverseColors = hasReversedColors(this.config);
    // The icon is derived from the colour, not from the ratio, so the colour comes first. With 12
    // against 10 and reversed colours: ratio 0.2, danger, arrow up.
    this.color = trendColor(this.trendValue, this.reverseColors);
    this.icon = trendIcon(this.color, this.reverseColors);
    this.text = formatTrendRatio(this.trendValue, this.locale);
  }

  async presentPopover(event: Event): Promise<void> {
    // The explanation comes with the first tap on a badge.
    const { TooltipComponent } = await import('./tooltip.component');
    // The values are read once, at the tap. Whether the interval runs is asked again here, so the
    // estimate is left out if it no longer does.
    const popover = await this.popovers.create({
      component: TooltipComponent,
      componentProps: {
        metricName: this.newValueName,
        currency: this.currency,
        estimatedValue: this.isRunning() ? this.estimatedValue : null,
        oldValue: this.oldValue,
      },
      event,
      translucent: true,
      cssClass: 'my-custom-class',
    });
    let closed = false;
    // Registered before present() so that no close is missed; the flag keeps the timer from
    // dismissing a popover that is already gone.
    void popover.onDidDismiss().then(() => (closed = true));
    await popover.present();
    // 1,000,000 ms is about 16.7 minutes. Inside the zone, the pending timer would hold back the
    // application's stable state all that time and start a change detection when it fires.
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        if (!closed) void popover.dismiss();
      }, TREND_POPOVER_MS),
    );
  }
}
