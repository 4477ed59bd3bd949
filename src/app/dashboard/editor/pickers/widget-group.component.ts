/*
 * Shows the metrics of a group that the active user view may see, as cards. The list depends on
 * the `group` input and on the view stream, so a change of either leads to `refresh`. A click only
 * emits the metric; the highlight follows the form control, so a card looks selected once the
 * owner has written the choice there.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonCol } from '@qv/ionic/ion-col';
import { IonGrid } from '@qv/ionic/ion-grid';
import { IonRow } from '@qv/ionic/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { MetricGroup, MetricGroupEntry, blueMetricImagePath, metricsForView } from '../../model/tables';

/** The metric cards of one group; the owner writes the chosen metric into its form. */
@Component({
  selector: 'qv-widget-group',
  imports: [IonGrid, IonRow, IonCol, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-grid class="ion-no-padding">
      <ion-row>
        @for (metric of visibleMetrics; track metric.key) {
          <ion-col size="12" sizeMd="6" sizeLg="4" sizeXl="3">
            <button
              type="button"
              class="metric-card"
              data-test="metric-card"
              [attr.data-metric]="metric.key"
              [class.selected]="selected === metric.key"
              (click)="selectMetric.emit(metric)"
            >
              <img [src]="image(metric.key)" alt="" />
              <span class="texts">
                <strong>{{
                  'DASHBOARD_PAGE.METRIC.' + metric.key.toUpperCase() + '.LABEL' | translate
                }}</strong>
                <small>{{
                  'DASHBOARD_PAGE.METRIC.' + metric.key.toUpperCase() + '.DESCRIPTION' | translate
                }}</small>
              </span>
            </button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styles: `
    .metric-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: calc(100% - 8px);
      margin: 4px;
      padding: 12px;
      text-align: start;
      border-radius: 10px;
      border: 2px solid transparent;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    .metric-card.selected {
      border-color: var(--ion-color-primary, #3880ff);
    }
    .metric-card img {
      width: 40px;
      height: 40px;
      flex: none;
    }
    .texts {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    small {
      opacity: 0.75;
    }
  `,
})
export class WidgetGroupComponent implements OnInit, OnChanges, OnDestroy {
  private readonly events = inject(EventService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() group?: MetricGroup;
  /**
   * Read and observed here but never written; without it no card is highlighted.
   */
  @Input() formMetricType?: AbstractControl | null;
  @Output() readonly selectMetric = new EventEmitter<MetricGroupEntry>();

  visibleMetrics: MetricGroupEntry[] = [];
  selected: string | null = null;

  /**
   * Stays null until a view with a name arrives, and is passed on as null to `metricsForView`.
   */
  private viewName: string | null = null;
  /**
   * Holds the view subscription for the component's whole life, while `valueSubscription` is
   * replaced on every input change.
   */
  private readonly subscriptions = new Subscription();
  private valueSubscription?: Subscription;

  ngOnInit(): void {
    this.subscriptions.add(
      this.events.activeUserView$.subscribe((view) => {
        this.viewName = view?.name ?? null;
        // The same group can offer other metrics under another view, so the cards are worked out
        // again.
        this.refresh();
      }),
    );
  }

  /**
   * On first binding this runs before `ngOnInit`, so the first list is built with a null view name
   * and rebuilt when the view stream emits.
   */
  ngOnChanges(): void {
    // Ends the link to the previous control before following the current one, so two controls
    // cannot compete for the highlight.
    this.valueSubscription?.unsubscribe();
    this.valueSubscription = this.formMetricType?.valueChanges.subscribe((value) => {
      this.selected = value ?? null;
      this.changes.markForCheck();
    });
    this.refresh();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.valueSubscription?.unsubscribe();
  }

  image(key: string): string {
    return blueMetricImagePath(key);
  }

  private refresh(): void {
    // Recomputed in full from the current inputs, so calls may come in any order and be repeated.
    // No group means no cards.
    this.visibleMetrics = this.group ? metricsForView(this.group, this.viewName) : [];
    // Needed because `valueChanges` reports only later changes, not the value the control already
    // holds.
    this.selected = this.formMetricType?.value ?? null;
    // The view stream can emit without any input change, and under OnPush the new cards would then
    // not be drawn without this.
    this.changes.markForCheck();
  }
}
