/*
 * Shows the display types available for a metric as cards and keeps the chosen one in a form
 * control supplied by the owner. Each input change renews the subscription to that control, reads
 * its value and rebuilds the cards, choosing the first card if the control is empty. A click and
 * this automatic choice both go through `selectDisplay`, which writes the control and then tells
 * the owner. The theme only affects the image folder.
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
import { SettingsService } from '../../../core/settings/settings.service';
import {
  WIDGET_DISPLAY_TYPES,
  WIDGET_KINDS,
  WidgetDisplayType,
  WidgetType,
  widgetTypesOf,
} from '../../model/tables';

/** The display types a metric offers, in the metric's order. */
export function displayTypesForMetric(metric: string | null | undefined): WidgetDisplayType[] {
  const out: WidgetDisplayType[] = [];
  for (const key of widgetTypesOf(metric)) {
    // A key without an entry in the table is dropped silently, so three keys with one unknown give
    // two cards.
    const entry = WIDGET_DISPLAY_TYPES.find((d) => d.name === key);
    if (entry) out.push(entry);
  }
  return out;
}

/** The caption key of a display-type card; null where the card shows no caption. */
export function displayCaptionKey(entry: WidgetDisplayType): string | null {
  // Checked by the entry's name, whereas the key below is built from its label.
  if (WIDGET_KINDS[entry.name]?.captionless) return null;
  return 'DASHBOARD_PAGE.DISPLAYS.' + entry.label.toUpperCase();
}

/** Cards of the display types of one metric; writes the choice into the owner's form field. */
@Component({
  selector: 'qv-widget-display-type',
  imports: [IonGrid, IonRow, IonCol, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-grid class="ion-no-padding">
      <ion-row>
        @for (display of widgetDisplays; track display.name) {
          <ion-col size="6" sizeLg="4" sizeXl="3">
            <button
              type="button"
              class="display-card"
              data-test="display-card"
              [attr.data-type]="display.name"
              [class.selected]="selected === display.name"
              (click)="selectDisplay(display.name)"
            >
              <img [src]="imageFolder + display.image + '.svg'" alt="" />
              <span>{{ captionKey(display) ? (captionKey(display)! | translate) : '' }}</span>
            </button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styles: `
    .display-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      width: calc(100% - 8px);
      min-height: 120px;
      margin: 4px;
      padding: 12px;
      border-radius: 10px;
      border: 2px solid transparent;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    .display-card.selected {
      border-color: var(--ion-color-primary, #3880ff);
    }
    .display-card img {
      width: 100%;
      max-height: 80px;
    }
  `,
})
export class WidgetDisplayTypeComponent implements OnInit, OnChanges, OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() metricKey?: string | null;
  @Input() formWidgetDisplayType?: AbstractControl | null;
  /**
   * Also fires for the automatic choice, not just for clicks.
   */
  @Output() readonly updatedWidgetDisplay = new EventEmitter<WidgetDisplayType>();

  /**
   * With OnPush, changes that come from subscriptions need `markForCheck` to show up.
   */
  widgetDisplays: WidgetDisplayType[] = [];
  imageFolder = 'assets/img/dashboard/widgets/light/';
  selected: string | null = null;

  private themeSubscription?: Subscription;
  private valueSubscription?: Subscription;

  ngOnInit(): void {
    this.themeSubscription = this.settings.isDarkMode$.subscribe((dark) => {
      this.imageFolder = `assets/img/dashboard/widgets/${dark ? 'dark' : 'light'}/`;
      this.changes.markForCheck();
    });
  }

  /**
   * Angular calls this before `ngOnInit` on first binding, so cards and selection are ready before
   * the theme is known; until then the light images apply.
   */
  ngOnChanges(): void {
    // The control itself may have been swapped, so the old subscription must end or a stale
    // control would still move the highlight.
    this.valueSubscription?.unsubscribe();
    this.valueSubscription = this.formWidgetDisplayType?.valueChanges.subscribe((value) => {
      this.selected = value ?? null;
      this.changes.markForCheck();
    });
    // `valueChanges` does not replay the current value, so it is read separately.
    this.selected = this.formWidgetDisplayType?.value ?? null;
    this.getWidgetDisplays();
  }

  ngOnDestroy(): void {
    this.themeSubscription?.unsubscribe();
    this.valueSubscription?.unsubscribe();
  }

  captionKey(entry: WidgetDisplayType): string | null {
    return displayCaptionKey(entry);
  }

  getWidgetDisplays(): void {
    // Without a metric the previous cards stay in place.
    if (!this.metricKey) return;
    this.widgetDisplays = displayTypesForMetric(this.metricKey);
    // An existing value is kept, even if it is not among the cards of the new metric. Otherwise
    // the first card in the metric's order is chosen.
    if (this.widgetDisplays.length && !this.formWidgetDisplayType?.value) {
      this.selectDisplay(this.widgetDisplays[0].name);
    }
    this.changes.markForCheck();
  }

  selectDisplay(name: WidgetType | string): void {
    // With a control, this already updates `selected` through the subscription; the next line
    // covers the case where there is none.
    this.formWidgetDisplayType?.setValue(name);
    this.selected = name;
    const entry = WIDGET_DISPLAY_TYPES.find((d) => d.name === name);
    // A name missing from the table is still written to the control, but nothing is emitted for
    // it.
    if (entry) this.updatedWidgetDisplay.emit(entry);
    this.changes.markForCheck();
  }
}
