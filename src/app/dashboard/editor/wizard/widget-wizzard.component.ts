/*
 * Leads the user through the steps of a new widget and saves it to a dashboard. Each step writes
 * into widgetConfigForm or widgetWizardForm, and updateWidget then merges the form values into
 * widget$, from which the later steps read. The chosen metric and display type decide how many
 * steps there are. A slider shows the steps and goToStep moves it along with activeTab, while
 * delayed checks let it grow with its content. On the first step the group bar and the scrolled
 * list follow each other, with flags and timers keeping one from driving the other back.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonSegment } from '@qv/ionic-angular/directives/segment';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonSegmentButton } from '@qv/ionic/ion-segment-button';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline, checkmarkOutline } from 'ionicons/icons';
import { BehaviorSubject, Subscription, firstValueFrom } from 'rxjs';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { BusinessCockpitService, DashboardWidget, WidgetService } from '../../model/state';
import {
  FilterDataset,
  METRIC_GROUPS,
  MetricGroup,
  MetricGroupEntry,
  WidgetConfig,
  settingRowsOf,
  widgetSettingsComplete,
  widgetTypesOf,
} from '../../model/tables';
import { WidgetFilterComponent } from '../filter/widget-filter.component';
import { WidgetDisplayTypeComponent } from '../pickers/widget-display-type.component';
import { WidgetGroupComponent } from '../pickers/widget-group.component';
import { WidgetSettingsComponent } from '../settings/widget-settings.component';
import { showFillAllToast } from '../widget-editor/widget-editor.component';
import { activeGroupIndex, offsetInScroller, wizardStepCount } from './wizard-rules';

export const SLIDE_SPEED_MS = 1000;
export const HEIGHT_CHECK_MS = 500;
export const GROUP_SCROLL_MS = 1000;
/**
 * Has to be longer than GROUP_SCROLL_MS: the bar stays put for 1100 ms while a tapped group
 * scrolls into place for 1000 ms, so it does not jump through the groups passed on the way.
 */
export const GROUP_SYNC_PAUSE_MS = 1100;
export const SCROLL_SYNC_MS = 300;
/**
 * How long the last sync must lie back before a scroll event moves the bar at once instead of
 * after SCROLL_SYNC_MS.
 */
export const SCROLL_SYNC_GAP_MS = 900;
/** A slider that cannot grow is not updated for ever. */
const MAX_HEIGHT_CHECKS = 20;

/** The slider element's own interface, as far as the wizard uses it. */
interface SwiperLike {
  slideNext(speed?: number): void;
  slidePrev(speed?: number): void;
  update(): void;
  slides: HTMLElement[];
  activeIndex: number;
}
/**
 * Both members are optional: a browser that has not registered the element offers no initialize,
 * and swiper is missing until the slider has started.
 */
type SwiperElement = HTMLElement & { swiper?: SwiperLike; initialize?: () => void };

/** Creates a widget on a dashboard in up to four steps: metric, display type, settings, filters. */
@Component({
  selector: 'qv-widget-wizzard',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
    SubpageHeaderComponent,
    OfflineBannerComponent,
    WidgetGroupComponent,
    WidgetDisplayTypeComponent,
    WidgetSettingsComponent,
    WidgetFilterComponent,
  ],
  template: `
    <qv-subpage-header [title]="headerTitle" defaultHref="/dashboard"></qv-subpage-header>
    <ion-header class="ion-no-border">
      <div class="banner-bar"><qv-offline-banner></qv-offline-banner></div>
      @if (activeTab === 1) {
        <ion-toolbar class="group-bar">
          <ion-segment #groupBar scrollable data-test="wizard-group-bar" [value]="activeGroup.name">
            @for (group of allGroups; track group.name) {
              <ion-segment-button
                [value]="group.name"
                [attr.data-group]="group.name"
                (click)="onGroupTap(group, $event)"
              >
                <ion-label>{{
                  'DASHBOARD_PAGE.METRIC_GROUPS.' + group.name.toUpperCase() | translate
                }}</ion-label>
              </ion-segment-button>
            }
          </ion-segment>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content
      #content
      [scrollEvents]="true"
      (ionScrollStart)="categoryScrollEnabled = false"
      (ionScrollEnd)="categoryScrollEnabled = true"
      (ionScroll)="onContentScroll($event.detail.scrollTop)"
    >
      <h2 class="step-caption" data-test="wizard-step-caption">
        {{ 'DASHBOARD_PAGE.WIZARD.TABS.STEP-' + activeTab | translate }}
      </h2>
      <swiper-container #slider init="false">
        <!-- Only the shown step can be reached: the others are out of focus and taps. -->
        <swiper-slide #slide [attr.inert]="inertUnless(1)">
          @for (group of allGroups; track group.name) {
            <div #groupBlock class="group-block" [attr.data-group]="group.name">
              <h3>{{ 'DASHBOARD_PAGE.METRIC_GROUPS.' + group.name.toUpperCase() | translate }}</h3>
              <qv-widget-group
                [group]="group"
                [formMetricType]="metricType"
                (selectMetric)="selectMetric($event)"
              ></qv-widget-group>
            </div>
          }
        </swiper-slide>
        @if (amountWizardSteps >= 2) {
          <swiper-slide #slide [attr.inert]="inertUnless(2)">
            <qv-widget-display-type
              [formWidgetDisplayType]="type"
              [metricKey]="metricType.value"
              (updatedWidgetDisplay)="setWidgetDisplayType()"
            ></qv-widget-display-type>
          </swiper-slide>
        }
        @if (amountWizardSteps >= 3) {
          <swiper-slide #slide [attr.inert]="inertUnless(3)">
            @if (activeTab >= 3) {
              <qv-widget-settings
                [widget]="widget"
                (updateSettings)="setWidgetSettings($event)"
              ></qv-widget-settings>
            }
          </swiper-slide>
        }
        @if (amountWizardSteps === 4) {
          <swiper-slide #slide [attr.inert]="inertUnless(4)">
            <qv-widget-filter
              [widget$]="widget$"
              [widgetDatasets$]="widgetDatasets$"
              (updateFilters)="setWidgetFilters($event)"
            ></qv-widget-filter>
            <ion-button
              expand="block"
              data-test="wizard-add-tile"
              [disabled]="disableSave"
              (click)="saveWidget()"
            >
              {{ 'DASHBOARD_PAGE.BUTTONS.ADD_TILE' | translate }}
            </ion-button>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            data-test="wizard-back"
            [attr.aria-label]="'DASHBOARD_PAGE.WIZARD.PREVIOUS_STEP' | translate"
            [disabled]="activeTab === 1"
            (click)="goToStep(-1)"
          >
            <ion-icon slot="icon-only" name="arrow-back-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
        <div #pagination class="wizard-pagination" data-test="wizard-pagination"></div>
        <ion-buttons slot="end">
          @if (activeTab < amountWizardSteps) {
            <ion-button
              data-test="wizard-forward"
              [attr.aria-label]="'DASHBOARD_PAGE.WIZARD.NEXT_STEP' | translate"
              (click)="goToStep(1)"
            >
              <ion-icon slot="icon-only" name="arrow-forward-outline"></ion-icon>
            </ion-button>
          } @else {
            <ion-button
              color="success"
              data-test="wizard-save"
              [attr.aria-label]="'DASHBOARD_PAGE.BUTTONS.ADD_TILE' | translate"
              [disabled]="disableSave"
              (click)="saveWidget()"
            >
              <ion-icon slot="icon-only" name="checkmark-outline"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .step-caption {
      font-size: 1.1rem;
      font-weight: 600;
      margin: 16px;
    }
    swiper-slide {
      padding: 0 12px 24px;
      box-sizing: border-box;
    }
    .group-block h3 {
      font-size: 1rem;
      margin: 16px 4px 8px;
    }
    .wizard-pagination {
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    :host ::ng-deep .wizard-pagination .swiper-pagination-bullet {
      display: inline-block;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.5;
    }
    :host ::ng-deep .wizard-pagination .swiper-pagination-bullet-active {
      background: var(--ion-color-primary, #3880ff);
      opacity: 1;
    }
    ion-button[data-test='wizard-add-tile'] {
      margin-top: 24px;
    }
  `,
})
export class WidgetWizzardComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly widgetService = inject(WidgetService);
  private readonly bcService = inject(BusinessCockpitService);

  @ViewChild('slider') sliderRef?: ElementRef<SwiperElement>;
  @ViewChild('pagination') paginationRef?: ElementRef<HTMLElement>;
  @ViewChild('content') contentRef?: IonContent;
  /** The content's scrolled element, in whose offsets the group blocks are measured. */
  private scroller?: HTMLElement;
  /**
   * Read as an element because scrollLeft is needed. The bar is rendered on the first step alone,
   * so this is undefined on the others.
   */
  @ViewChild('groupBar', { read: ElementRef }) groupBarRef?: ElementRef<HTMLElement>;
  /**
   * Rendered from allGroups in the same order, so an index into one is an index into the other.
   * Both directions of the sync rely on that.
   */
  @ViewChildren('groupBlock') groupBlocks?: QueryList<ElementRef<HTMLElement>>;
  @ViewChildren('slide') slideRefs?: QueryList<ElementRef<HTMLElement>>;

  widgetConfigForm = new FormGroup({
    metricType: new FormControl<string | null>(null),
    settings: new FormGroup({}) as FormGroup,
    filter: new FormGroup({}) as FormGroup,
  });
  /**
   * Holds the very same config group as widgetConfigForm, so a control replaced there is seen here
   * too. Whoever creates one of the two forms anew has to create both.
   */
  widgetWizardForm = new FormGroup({
    type: new FormControl<string | null>(null),
    config: this.widgetConfigForm,
    widthCols: new FormControl(1),
    heightRows: new FormControl(1),
  });

  readonly widget$ = new BehaviorSubject<DashboardWidget | null>(null);
  readonly widgetDatasets$ = new BehaviorSubject<FilterDataset[]>([]);

  /**
   * Recomputed by setWizardStepsAmount for each metric and display type; the template renders just
   * as many slides.
   */
  amountWizardSteps = 4;
  activeTab = 1;
  /** Translation key of the chosen metric's label. */
  titleKey = '';
  private _activeGroup: MetricGroup | null = null;
  /**
   * Null when the address names no usable dashboard; saveWidget then falls back to the active one.
   */
  dashboardId: number | null = null;
  disableSave = false;

  /**
   * False while the content is scrolling; a group tapped meanwhile is marked but not scrolled to.
   */
  categoryScrollEnabled = true;
  /**
   * False while a tapped group scrolls into place, so that syncGroupBar leaves the user's choice
   * alone.
   */
  syncSegmentButtons = true;
  private reenableTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private lastScrollSync: number | null = null;

  /**
   * Timers that are still waiting, kept so that ngOnDestroy can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Subscription();
  private resizeObserver: ResizeObserver | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline, checkmarkOutline });
  }

  get allGroups(): readonly MetricGroup[] {
    return METRIC_GROUPS;
  }

  /** The group selected in the bar; the first one at first. */
  get activeGroup(): MetricGroup {
    return this._activeGroup ?? METRIC_GROUPS[0];
  }
  set activeGroup(group: MetricGroup) {
    this._activeGroup = group;
  }

  get widget(): DashboardWidget | null {
    return this.widget$.value;
  }
  set widget(widget: DashboardWidget | null) {
    this.widget$.next(widget);
  }

  get metricType(): FormControl<string | null> {
    return this.widgetConfigForm.controls.metricType;
  }

  get type(): FormControl<string | null> {
    return this.widgetWizardForm.controls.type;
  }

  /** The `inert` attribute of a step's slide: set on every step but the shown one. */
  inertUnless(step: number): '' | null {
    // Angular writes an empty string as the bare attribute and removes the attribute for null. The
    // value false would not do, since it would be written as text and inert would still apply.
    return this.activeTab === step ? null : '';
  }

  get headerTitle(): string {
    const title = this.titleKey ? this.translate.instant(this.titleKey) : '';
    return `${this.translate.instant('DASHBOARD_PAGE.BUTTONS.ADD_TILE')} - ${title}`;
  }

  ngOnInit(): void {
    this.dashboardId = parseDashboardId(this.route.snapshot.queryParamMap.get('dashboardId'));
    const first = this.allGroups[0]?.metrics[0];
    // The first metric is chosen up front, so type, step count and title are set before the user
    // touches anything.
    if (first) this.selectMetric(first);
    this.subscriptions.add(
      this.platform.backButton.subscribeWithPriority(10, () => {
        // The hardware back button goes back one step at a time and leaves the wizard from the
        // first step. Entering the zone makes sure that the changed step is rendered.
        this.zone.run(() => {
          if (this.activeTab > 1) void this.goToStep(-1);
          else void this.nav.navigateBack('/dashboard');
        });
      }),
    );
  }

  ngAfterViewInit(): void {
    this.initSlider();
    // The number of slides follows the chosen metric and type, so the size observer has to be set
    // up again whenever the list changes.
    this.subscriptions.add(this.slideRefs?.changes.subscribe(() => this.observeSlides()));
    this.ionViewDidEnter();
  }

  ionViewDidEnter(): void {
    const bar = this.groupBarRef?.nativeElement;
    if (bar) bar.scrollLeft = 0;
    // Arrives later through a promise. Until then taps and scrolling do not bring bar and list
    // together, because offsets cannot be measured without this element.
    void this.contentRef?.getScrollElement().then((scroller) => (this.scroller = scroller));
    this.observeSlides();
    this.checkSliderHeight();
  }

  ngOnDestroy(): void {
    // Set first, so that a timer callback still to come finds it and does nothing.
    this.destroyed = true;
    // Tells remaining listeners of widget$ that there is no widget any more.
    this.widget = null;
    this.widgetConfigForm = new FormGroup({
      metricType: new FormControl<string | null>(null),
      settings: new FormGroup({}) as FormGroup,
      filter: new FormGroup({}) as FormGroup,
    });
    this.widgetWizardForm = new FormGroup({
      type: new FormControl<string | null>(null),
      config: this.widgetConfigForm,
      widthCols: new FormControl(1),
      heightRows: new FormControl(1),
    });
    // Also gives up the back button, which would otherwise still be handled by a wizard that is
    // gone.
    this.subscriptions.unsubscribe();
    this.resizeObserver?.disconnect();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  selectMetric(metric: MetricGroupEntry): void {
    // The filter is emptied and published before the metric changes, so listeners of widget$ do
    // not see the new metric together with the filters of the old one.
    this.widgetConfigForm.setControl('filter', new FormGroup({}));
    this.updateWidget();
    const key = metric.key as string;
    this.metricType.setValue(key);
    // A new metric starts with its first display type, or with null when it has none.
    const type = widgetTypesOf(key)[0] ?? null;
    this.type.setValue(type);
    // A kind without settings keeps none of a metric chosen before.
    if ((settingRowsOf(key, type) ?? []).length === 0)
      this.widgetConfigForm.setControl('settings', new FormGroup({}));
    this.titleKey = 'DASHBOARD_PAGE.METRIC.' + key.toUpperCase() + '.LABEL';
    this.updateWidget();
    this.widgetDatasets$.next([]);
    this.setWizardStepsAmount();
    // Renders the changed number of slides and the new title now instead of waiting for the next
    // round of change detection.
    this.changes.detectChanges();
  }

  setWidgetDisplayType(): void {
    // Filters chosen for the former type are dropped, while the settings stay. The step count
    // depends on the type too, so it is worked out again below.
    this.widgetConfigForm.setControl('filter', new FormGroup({}));
    this.updateWidget();
    this.widgetDatasets$.next([]);
    this.setWizardStepsAmount();
  }

  setWidgetSettings(form: FormGroup): void {
    // The settings component exists from the third step on, so this first runs when that step is
    // shown. Until then the group has no values, which saveWidget checks for.
    this.widgetConfigForm.setControl('settings', form);
    this.updateWidget();
  }

  setWidgetFilters(form: FormGroup): void {
    this.widgetConfigForm.setControl('filter', form);
    this.updateWidget();
  }

  setWizardStepsAmount(): void {
    this.amountWizardSteps = wizardStepCount(this.metricType.value, this.type.value);
    // Keeps the current step within the new count: on step 4 with a choice that has 3 steps, the
    // wizard continues on step 3.
    if (this.activeTab > this.amountWizardSteps) this.activeTab = this.amountWizardSteps;
    // Delayed so that slides added or removed by the new count are in the page before the slider
    // measures them.
    this.later(HEIGHT_CHECK_MS, () => this.slider?.update());
  }

  updateWidget(): void {
    // The raw value also includes disabled controls, which the plain value would leave out.
    const value = this.widgetWizardForm.getRawValue();
    const previous = this.widget;
    this.widget = {
      ...(previous ?? {}),
      type: value.type ?? '',
      config: {
        ...(previous?.config ?? {}),
        metricType: value.config.metricType ?? '',
        settings: value.config.settings ?? {},
        filter: value.config.filter as WidgetConfig['filter'],
      },
      widthCols: value.widthCols ?? 1,
      heightRows: value.heightRows ?? 1,
    } as DashboardWidget;
    // A new widget may change the height of the shown step.
    this.checkSliderHeight();
  }

  async goToStep(step: number): Promise<void> {
    // From step 1 a move of -1 gives 0 and is ignored. The upper end is kept by the template,
    // which offers the forward button just while steps remain.
    const next = this.activeTab + step;
    if (next < 1) return;
    if (this.activeTab === 1 && step > 0) {
      await this.analytics.logEvent('metric_selected', { metricName: this.metricType.value ?? '' });
    }
    this.activeTab = next;
    // Has to come before the slide moves: it renders the content of the new step, such as the
    // settings from step 3 on, and lifts its inert attribute.
    this.changes.detectChanges();
    if (step > 0) this.slider?.slideNext(SLIDE_SPEED_MS);
    else this.slider?.slidePrev(SLIDE_SPEED_MS);
    // The steps share one scrolled content, so a long list left behind would otherwise open the
    // next step far down.
    void this.contentRef?.scrollToTop(0);
    this.checkSliderHeight();
  }

  /** The widget as it is sent: 2 x 2, with the filter part only when the wizard had a filter step. */
  buildNewWidget(): DashboardWidget {
    const widget = this.widget as DashboardWidget;
    const config: WidgetConfig = {
      metricType: this.metricType.value ?? '',
      settings: { ...(this.widgetConfigForm.controls.settings.getRawValue() ?? {}) },
    };
    // With three steps or fewer the config goes out without a filter key, although the working
    // copy in widget$ carries an empty filter.
    if (this.amountWizardSteps === 4) {
      config.filter = this.widgetConfigForm.controls.filter.getRawValue() as WidgetConfig['filter'];
    }
    // The size set here replaces the 1 x 1 from the form. Other fields of the working copy are
    // kept, but config consists of nothing more than the parts gathered above.
    return { ...widget, type: this.type.value ?? '', config, widthCols: 2, heightRows: 2 };
  }

  async saveWidget(): Promise<void> {
    if (this.disableSave) return;
    // A tile is saved only with a value for each of its settings: until the settings step has
    // been shown, its form holds none.
    const built = this.buildNewWidget();
    if (this.widgetWizardForm.invalid || !widgetSettingsComplete(built.type, built.config)) {
      await showFillAllToast(this.toasts, this.translate);
      return;
    }
    // Set before the first wait, so a second tap on either save button returns at once.
    this.disableSave = true;
    try {
      await this.analytics.logEvent('tile_saved', { metricName: this.metricType.value ?? '' });
      // An id of 0 counts as given; just null or undefined moves on to the next source.
      const dashboardId = this.dashboardId ?? this.bcService.activeDashboard?.id ?? null;
      if (dashboardId === null) {
        await this.showError();
        return;
      }
      // Request and navigation start together, and the first one to fail ends up in the catch. The
      // page may be destroyed while the request runs, but built was taken before that and the
      // request is not among the subscriptions ended there.
      await Promise.all([
        firstValueFrom(this.widgetService.addWidget(built, dashboardId)),
        this.nav.navigateRoot('/dashboard'),
      ]);
    } catch (error) {
      // Failed requests have been shown by the request layer; anything else gets the general message.
      if (!hasStatus(error)) await this.showError();
    } finally {
      // Runs on each way out, including the one without a dashboard, so the user can try again.
      this.disableSave = false;
    }
  }

  onGroupTap(group: MetricGroup, event: Event): void {
    const button = event.currentTarget as HTMLElement | null;
    const bar = this.groupBarRef?.nativeElement;
    // Leaves 10 pixels before the tapped button: with an offset of 240 the bar scrolls to 230 and
    // the edge of its neighbour stays visible.
    if (bar && button) bar.scrollLeft = button.offsetLeft - 10;
    this.activeGroup = group;
    if (this.categoryScrollEnabled) {
      // A second tap during the pause starts it anew; the older timer would otherwise switch the
      // sync back on in the middle of the second scroll.
      if (this.reenableTimer) clearTimeout(this.reenableTimer);
      this.syncSegmentButtons = false;
      const index = this.allGroups.indexOf(group);
      const block = this.groupBlocks?.get(index)?.nativeElement;
      // The block's place in the scrolled content, below the step caption, not in the slide.
      if (block && this.scroller) {
        void this.contentRef?.scrollToPoint(0, offsetInScroller(block, this.scroller), GROUP_SCROLL_MS);
      }
      this.reenableTimer = this.later(GROUP_SYNC_PAUSE_MS, () => {
        this.reenableTimer = null;
        this.syncSegmentButtons = true;
      });
    }
    // After a tap that came during scrolling, this lets the next tap scroll again without waiting
    // for the end event.
    this.categoryScrollEnabled = true;
  }

  onContentScroll(scrollTop: number): void {
    // A running timer swallows further events, so a steady scroll measures the blocks about every
    // 300 ms and not for each event.
    if (this.activeTab !== 1 || this.scrollTimer) return;
    const now = Date.now();
    // Moves the bar at once after a rest. With the last sync at 300, an event at 1300 lies 1000 ms
    // later and syncs right away, while one at 700 waits for the timer. The very first event has
    // no earlier sync and waits as well.
    if (this.lastScrollSync !== null && now - this.lastScrollSync > SCROLL_SYNC_GAP_MS) {
      this.syncGroupBar(scrollTop);
      this.lastScrollSync = now;
    }
    this.scrollTimer = this.later(SCROLL_SYNC_MS, () => {
      this.scrollTimer = null;
      this.lastScrollSync = Date.now();
      this.syncGroupBar(scrollTop);
    });
  }

  private syncGroupBar(scrollTop: number): void {
    if (!this.syncSegmentButtons || !this.groupBlocks) return;
    const scroller = this.scroller;
    if (!scroller) return;
    // Heights and offsets are measured on each call, since the blocks can change size while the
    // page is open.
    const blocks = this.groupBlocks.toArray().map((b) => b.nativeElement);
    const index = activeGroupIndex(
      blocks.map((b) => b.getBoundingClientRect().height),
      scrollTop,
      blocks.map((b) => offsetInScroller(b, scroller)),
    );
    // The zone is entered only when the group really changes, so ordinary scrolling causes no
    // extra rendering. It has to be entered then, because the timer calling this runs outside it.
    if (index !== null && this.allGroups[index] && this.allGroups[index] !== this.activeGroup) {
      this.zone.run(() => {
        this.activeGroup = this.allGroups[index];
        this.changes.markForCheck();
      });
    }
  }

  private get slider(): SwiperLike | undefined {
    return this.sliderRef?.nativeElement?.swiper;
  }

  private initSlider(): void {
    const element = this.sliderRef?.nativeElement;
    // Without a registered slider element the wizard goes on without sliding; the slider getter
    // stays undefined and its callers skip their work.
    if (!element || typeof element.initialize !== 'function') return;
    Object.assign(element, {
      loop: false,
      // Shown while the slides move; at rest the page indicator below tells the step.
      scrollbar: { hide: true },
      autoHeight: true,
      allowTouchMove: false,
      slidesPerView: 1,
      speed: 400,
      initialSlide: 0,
      pagination: { el: this.paginationRef?.nativeElement, type: 'bullets' },
    });
    // The template sets init to false so that the options above are in place before the slider
    // starts. Touch is off among them, which leaves goToStep as the one that moves the slides.
    element.initialize();
  }

  private observeSlides(): void {
    if (typeof ResizeObserver === 'undefined' || !this.slideRefs) return;
    // Drops the former observer, so this can run again after each change of the slides without
    // watching removed ones or reporting twice.
    this.resizeObserver?.disconnect();
    this.resizeObserver = new ResizeObserver(() => this.checkSliderHeight());
    for (const slide of this.slideRefs) this.resizeObserver.observe(slide.nativeElement);
  }

  /** Lets the slider grow to its active slide's height (the first slide scrolls on its own). */
  private checkSliderHeight(round = 0): void {
    // Each round waits 500 ms, so one chain of checks ends after 20 rounds, about 10 seconds.
    if (round >= MAX_HEIGHT_CHECKS) return;
    this.later(HEIGHT_CHECK_MS, () => {
      const element = this.sliderRef?.nativeElement;
      const slider = element?.swiper;
      if (!element || !slider || !slider.slides?.length || slider.activeIndex === 0) return;
      const active = slider.slides[slider.activeIndex];
      if (!active) return;
      // Whole pixels are compared, so tiny differences in layout do not call for an update. A
      // height such as "auto" is no number and counts as 0.
      const sliderHeight = Math.round(parseFloat(getComputedStyle(element).height) || 0);
      const slideHeight = Math.round(parseFloat(getComputedStyle(active).height) || 0);
      // With a slider of 400 and a slide of 650 pixels the slider updates and is measured again in
      // the next round. Once it is at least as high as the slide, the chain ends.
      if (sliderHeight < slideHeight) {
        slider.update();
        this.checkSliderHeight(round + 1);
      }
    });
  }

  private later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    // Timers run outside the zone, so waiting and firing cause no change detection. Work that
    // alters what the template shows has to enter the zone itself.
    const timer = this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        this.timers.delete(timer);
        if (!this.destroyed) work();
      }, ms),
    );
    this.timers.add(timer);
    return timer;
  }

  private async showError(): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant('ERROR'),
      color: 'danger',
      duration: 4000,
    });
    await toast.present();
  }
}

/** The dashboard id the dashboard screen writes as JSON text; null when absent or not a number. */
export function parseDashboardId(raw: string | null | undefined): number | null {
  // Sorted out early because Number('') is 0 and would pass for a real id.
  if (raw === null || raw === undefined || raw === '') return null;
  let value: unknown = raw;
  try {
    // Both 12 and the quoted "12" lead to the id 12: the quotes go here and Number does the rest
    // below. Text that is not JSON stays as it is and fails there unless it reads as a number.
    value = JSON.parse(raw);
  } catch {
    value = raw;
  }
  // These parsed values would turn into numbers as well, null and the empty text into 0 and true
  // into 1, so they are refused before the conversion.
  if (value === null || typeof value === 'boolean' || value === '') return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

function hasStatus(error: unknown): boolean {
  // A status of 0, as Angular reports for a request without an answer, is a number too and counts
  // as a failed request. Other errors, such as a failed navigation, usually carry none and get the
  // general toast in saveWidget.
  return !!error && typeof error === 'object' && typeof (error as { status?: unknown }).status === 'number';
}
