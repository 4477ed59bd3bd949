/*
 * Shows a tile with the number of partnerships and, below it, a row for each with its vendor and a
 * link. A load starts in init, which runs once at the start and again on a language change; its
 * answer passes through partnershipsOf into partnerships$, which the template reads through the
 * async pipe. The failed flag decides whether the figure or the error state is shown. The running
 * load is held in one field, so a new load or the end of the component stops the one before.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { TranslateModule } from '@ngx-translate/core';
import { BehaviorSubject, Subscription, takeUntil } from 'rxjs';
import { MetricPipe } from '../../formatting';
import type { Partnership, PartnershipsAnswer } from '../../model/stats/stats.types';
import { getWidgetRowLimit } from '../../model/tables/default-dashboards';
import { whiteMetricImagePath } from '../../model/tables/picker-tables';
import { WidgetHeaderComponent } from '../../model/widget-header/widget-header.component';
import { AbstractWidgetComponent } from '../../widget-base/abstract-widget.component';
import { WIDGET_CARD_STYLES } from '../../widget-base/widget-card.styles';
import { WidgetStateComponent } from '../../widget-base/widget-state.component';

/** The list a partnerships answer replaces the shown one with; undefined keeps what is shown. */
export function partnershipsOf(answer: PartnershipsAnswer | null | undefined): Partnership[] | undefined {
  // A missing answer, or one whose partnerships is not an array, gives undefined. An empty array
  // is returned as it is, so it does clear the shown list.
  return answer && Array.isArray(answer.partnerships) ? answer.partnerships : undefined;
}

/** The affiliate's partnerships: vendors with a link to their advertising media. */
@Component({
  selector: 'qv-partnership-widget',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    IonGrid,
    IonRow,
    IonCol,
    TranslateModule,
    MetricPipe,
    WidgetHeaderComponent,
    WidgetStateComponent,
  ],
  template: `
    @let partnerships = (partnerships$ | async) ?? [];
    <div class="widget-item">
      <div class="widget-content">
        <qv-widget-header [widget]="widget" [dashboard]="dashboard"></qv-widget-header>
      </div>
      <div class="widget-content values">
        <div class="metric-thumbnail"><img [src]="image" alt="" height="50" /></div>
        <div class="values-column">
          <small class="period-label">{{ 'TIMEPERIOD.LAST_7D' | translate }}</small>
          @if (failed) {
            <qv-widget-state state="error"></qv-widget-state>
          } @else {
            <span class="figure" data-test="partnership-count">{{
              partnerships.length | metric: null : null : locale
            }}</span>
          }
        </div>
      </div>
      @if (partnerships.length) {
        <ion-grid class="widget-list">
          <ion-row class="partnership-header">
            <ion-col size="6">{{ 'DASHBOARD_PAGE.PARTNERSHIP.VENDOR' | translate }}</ion-col>
            <ion-col size="6">{{ 'DASHBOARD_PAGE.PARTNERSHIP.ADVERTISING_MEDIA' | translate }}</ion-col>
          </ion-row>
          @for (entry of partnerships; track $index) {
            <ion-row class="widget-row" data-test="partnership-row">
              <ion-col size="6">{{ entry.vendor }}</ion-col>
              <ion-col size="6">
                <a [href]="entry.link" target="_blank" rel="noopener noreferrer">{{ entry.label }}</a>
              </ion-col>
            </ion-row>
          }
        </ion-grid>
      }
    </div>
  `,
  styles: [
    WIDGET_CARD_STYLES,
    `
      .metric-thumbnail img {
        width: 25px;
        height: auto;
      }
      .values-column {
        display: flex;
        flex-direction: column;
        justify-content: center;
      }
      .period-label {
        color: var(--ion-color-medium);
      }
      .figure {
        font-size: 1.6em;
        font-weight: 500;
      }
      .partnership-header {
        font-size: 0.8em;
        color: var(--ion-color-medium);
        padding: 0 16px;
      }
    `,
  ],
})
export class PartnershipWidgetComponent extends AbstractWidgetComponent implements OnInit, OnDestroy {
  /**
   * Starts with an empty list, so the figure counts 0 until the first answer. It is not emptied
   * when a reload starts or fails, so rows loaded earlier stay below the error state.
   */
  readonly partnerships$ = new BehaviorSubject<Partnership[]>([]);
  private request?: Subscription;

  get image(): string {
    // Uses the partnerships image while the widget, its config or its metric type is missing.
    return whiteMetricImagePath(this.widget?.config?.metricType ?? 'partnerships');
  }

  ngOnInit(): void {
    this.init();
    // A language change loads the list again; takeUntil ends this listener once
    // abstractWidgetDestroyed$ emits.
    this.translate.onLangChange.pipe(takeUntil(this.abstractWidgetDestroyed$)).subscribe(() => this.init());
  }

  override ngOnDestroy(): void {
    // The load is not tied to abstractWidgetDestroyed$, so it has to be stopped here, or a late
    // answer would still run the handlers below.
    this.request?.unsubscribe();
    super.ngOnDestroy();
  }

  init(): void {
    // Stopping the older load first keeps its late answer from replacing the newer one.
    this.request?.unsubscribe();
    this.failed = false;
    // The number of rows asked for depends on the widget's type and height, so it is worked out
    // anew for each load.
    const limit = getWidgetRowLimit(this.widget?.type, this.widget?.heightRows);
    this.request = this.statisticsService.fetchPartnershipStatistics(0, limit).subscribe({
      next: (answer) => {
        const list = partnershipsOf(answer);
        if (list) this.partnerships$.next(list);
      },
      // Reported by the request layer; the tile says so instead of a count of none.
      error: () => {
        // No stream emits on this path, so the async pipe cannot trigger a check of this OnPush
        // component; render() is called for that.
        this.failed = true;
        this.render();
      },
    });
  }
}
