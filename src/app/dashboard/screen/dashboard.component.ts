import { AsyncPipe, SlicePipe } from '@angular/common';
import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonButton } from '@qv/ionic/ion-button';
import { IonCard } from '@qv/ionic/ion-card';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonInfiniteScroll } from '@qv/ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@qv/ionic/ion-infinite-scroll-content';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUpOutline } from 'ionicons/icons';
import {
  Subject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  first,
  fromEvent,
  pairwise,
  startWith,
  takeUntil,
} from 'rxjs';
import { EventService } from '../../core/events/event.service';
import { afterNextPaint } from '../../core/shell/after-paint';
import { OfflineBannerComponent } from '../../core/network/offline-banner.component';
import { ErrorScreenComponent } from '../../shared/error-screen/error-screen.component';
import { ERROR_SCREEN_TYPES } from '../../shared/error-screen/error-screen-types';
import { HeaderComponent } from '../../shared/header/header.component';
import { RefresherComponent } from '../../shared/refresher/refresher.component';
import type { DashboardWidget, WidgetChange } from '../model/state/dashboard.model';
import { BusinessCockpitService } from '../model/state/business-cockpit.service';
import { WidgetService } from '../model/state/widget.service';
import { WidgetType } from '../model/tables/widget.types';
import { WidgetWrapperComponent } from '../widget-base/widget-wrapper.component';
import { DashboardControlsComponent } from './dashboard-controls.component';
import { EmptyDashboardComponent } from './empty-dashboard.component';
import { WidgetColorPipe } from './widget-color.pipe';
import { WidgetsLoaderComponent } from './widgets-loader.component';

/** How old a widget change may be to still scroll to its card. */
export const SCROLL_TO_CHANGE_MAX_AGE_MS = 3000;
export const REFRESH_DELAY_MS = 100;
export const INFINITE_STEP_DELAY_MS = 100;
export const SCROLL_TO_WIDGET_MS = 250;
export const BACK_TO_TOP_HIDE_MS = 4000;
/** The highlight's run: 3 s delay and 7 s of drawing and fading (dashboard.component.scss). */
export const HIGHLIGHT_MS = 10000;
/** A dashboard with more widgets than this is rendered in steps. */
export const INFINITE_SCROLL_MIN_WIDGETS = 5;
/** After the state's own 200 ms wait on a resize. */
const LAYOUT_CHECK_DELAY_MS = 300;
/**
 * Cards drawn at once when the cards show after a load (or with the screen): about a phone's first screen.
 * The others follow once these are painted, so the figures on screen do not wait for tiles below it.
 */
export const FIRST_PASS_CARDS = 3;

/** The business cockpit: the active dashboard's widgets as cards. */
@Component({
  selector: 'qv-dashboard',
  standalone: true,
  imports: [
    AsyncPipe,
    SlicePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonFooter,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderComponent,
    OfflineBannerComponent,
    RefresherComponent,
    ErrorScreenComponent,
    DashboardControlsComponent,
    EmptyDashboardComponent,
    WidgetsLoaderComponent,
    WidgetWrapperComponent,
    WidgetColorPipe,
  ],
  templateUrl: './dashboard.component.html',
  styleUrl: './dashboard.component.scss',
})
export class DashboardComponent implements AfterViewInit, AfterViewChecked, OnDestroy {
  readonly cockpit = inject(BusinessCockpitService);
  private readonly widgetService = inject(WidgetService);
  private readonly events = inject(EventService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  backToTop = false;
  widgetToScrollId: string | null = null;
  // Read on use: a field initialiser can run before the shared table module in some test bundles.
  get errorTypes(): typeof ERROR_SCREEN_TYPES {
    return ERROR_SCREEN_TYPES;
  }
  readonly destroyed$ = new Subject<void>();
  /** The infinite scroll waits for more cards to render. */
  infiniteScrollDisabled = true;
  readonly lineChartType = WidgetType.LineChartWidgetComponent;
  /** How many of the widgets to draw: all, but for the first pass after a load. */
  cardLimit = FIRST_PASS_CARDS;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(IonInfiniteScroll) infiniteScroll?: IonInfiniteScroll;
  @ViewChild('refresher') refresher?: RefresherComponent;
  @ViewChildren('widgetCard', { read: ElementRef }) widgetChildren?: QueryList<ElementRef<HTMLElement>>;

  private backToTopTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ 'arrow-up-outline': arrowUpOutline });
  }

  /**
   * Id of the card to highlight (phone layout only): the widget of a fresh change, until its
   * highlight has run once, so that drawing the cards again does not replay it.
   */
  highlightedWidgetId: number | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;

  ngAfterViewInit(): void {
    this.init();
  }

  /**
   * Coming back to a screen whose last load failed loads again; tiles whose figures failed ask
   * for them again.
   */
  ionViewWillEnter(): void {
    if (this.cockpit.showError) void this.cockpit.fetchDashboards();
    else this.cockpit.askFailedFiguresAgain();
  }

  ngAfterViewChecked(): void {
    this.checkAndScrollToWidget();
  }

  ngOnDestroy(): void {
    this.destroyed$.next();
    this.destroyed$.complete();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    if (this.backToTopTimer) clearTimeout(this.backToTopTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
  }

  init(): void {
    // Each time the cards show anew (the end of a load, or with the screen), the first screen's come first.
    this.cockpit.loadingBC$.pipe(distinctUntilChanged(), takeUntil(this.destroyed$)).subscribe((loading) => {
      this.cardLimit = FIRST_PASS_CARDS;
      if (loading) return;
      afterNextPaint(() => {
        if (this.cockpit.loadingBC || this.cardLimit === Infinity) return;
        this.cardLimit = Infinity;
        this.changes.markForCheck();
      });
    });
    this.widgetService.lastChangedWidget$
      .pipe(takeUntil(this.destroyed$))
      .subscribe((change) => this.scrollToWidgetIfEditedOrCreated(change));
    this.cockpit.activeDashboard$.pipe(takeUntil(this.destroyed$)).subscribe((dashboard) => {
      this.infiniteScrollDisabled = (dashboard?.widgets?.length ?? 0) <= INFINITE_SCROLL_MIN_WIDGETS;
    });
    this.cockpit.refreshComplete$
      .pipe(
        filter((done) => done === true),
        takeUntil(this.destroyed$),
      )
      .subscribe(() => void this.refresher?.complete());
    // The error stream replays its latest value; only a null that follows an error clears the
    // error screen, so a screen built after a failed load still shows that failure.
    this.events.error$
      .pipe(startWith(null), pairwise(), takeUntil(this.destroyed$))
      .subscribe(([previous, error]) => {
        if (error !== null && error !== undefined) this.cockpit.handleError(error);
        else if (previous !== null && previous !== undefined) this.cockpit.showError = false;
      });
    // The state decides the phone or tablet layout outside change tracking after a resize;
    // draw again once it has, so a turned tablet shows the right layout.
    if (typeof window !== 'undefined') {
      this.zone.runOutsideAngular(() =>
        fromEvent(window, 'resize')
          .pipe(debounceTime(LAYOUT_CHECK_DELAY_MS), takeUntil(this.destroyed$))
          .subscribe(() => this.zone.run(() => this.changes.markForCheck())),
      );
    }
  }

  goToWizard(): void {
    const id = this.cockpit.activeDashboard?.id ?? 0;
    void this.router.navigate(['/dashboard/wizard'], { queryParams: { dashboardId: JSON.stringify(id) } });
  }

  /** The error screen's Retry: the same reload as a pull. */
  retry(): void {
    void this.cockpit.fetchDashboards();
  }

  refreshDashboard(): void {
    this.later(() => void this.cockpit.fetchDashboards(), REFRESH_DELAY_MS);
  }

  virtuallyLoadWidgets(event: Event): void {
    this.later(() => {
      if (this.infiniteScrollDisabled) return;
      const all = this.cockpit.activeDashboard?.widgets ?? [];
      const shown = [...this.cockpit.widgetsForDOM$.value];
      const n = shown.length;
      for (let i = n; i < n + this.cockpit.getWidgetsPerLoad(); i++) {
        if (i < all.length) shown.push(all[i]);
      }
      this.cockpit.widgetsForDOM$.next(shown);
      void (event as CustomEvent & { target: HTMLIonInfiniteScrollElement }).target?.complete?.();
      if (shown.length >= all.length) this.infiniteScrollDisabled = true;
    }, INFINITE_STEP_DELAY_MS);
  }

  scrollToWidgetIfEditedOrCreated(change: WidgetChange | null): void {
    if (!change) return;
    if (!(this.cockpit.activeDashboard?.widgets?.length ?? 0)) return;
    const stamp =
      change.timestamp instanceof Date ? change.timestamp.getTime() : new Date(change.timestamp).getTime();
    if (!Number.isFinite(stamp) || Date.now() - stamp > SCROLL_TO_CHANGE_MAX_AGE_MS) return;
    combineLatest([
      this.cockpit.loadingBC$.pipe(first((loading) => loading === false)),
      this.cockpit.widgetsForDOM$.pipe(first((widgets) => Array.isArray(widgets) && widgets.length > 0)),
    ])
      .pipe(takeUntil(this.destroyed$))
      .subscribe(() => {
        this.widgetToScrollId = String(change.widgetId);
        this.highlight(change.widgetId);
        this.changes.detectChanges();
      });
  }

  /** The card's highlight has run; cards drawn from now on carry none. */
  highlightShown(event: AnimationEvent, widgetId: number): void {
    if (event.animationName === 'shiny-border' && widgetId === this.highlightedWidgetId) this.endHighlight();
  }

  private highlight(widgetId: number): void {
    this.endHighlight();
    this.highlightedWidgetId = widgetId;
    // Ends it also where no card ran it (another dashboard, the tablet layout).
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.highlightedWidgetId = null;
      this.changes.markForCheck();
    }, HIGHLIGHT_MS);
  }

  private endHighlight(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
    this.highlightedWidgetId = null;
  }

  checkAndScrollToWidget(): void {
    if (this.widgetToScrollId === null) return;
    const wanted = this.widgetToScrollId;
    const card = this.widgetChildren?.find((ref) => ref.nativeElement.id === wanted);
    if (!card || !this.content) return;
    this.widgetToScrollId = null;
    const content = this.content;
    void content.getScrollElement().then((scroller) => {
      const top =
        card.nativeElement.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      return content.scrollToPoint(0, top - 50, SCROLL_TO_WIDGET_MS);
    });
  }

  async showScrollButton(): Promise<void> {
    const scroller = await this.content?.getScrollElement();
    const height = typeof window !== 'undefined' ? window.innerHeight : 0;
    this.backToTop = (scroller?.scrollTop ?? 0) > height;
    if (this.backToTopTimer) clearTimeout(this.backToTopTimer);
    this.zone.runOutsideAngular(() => {
      this.backToTopTimer = setTimeout(() => {
        this.backToTopTimer = null;
        this.zone.run(() => (this.backToTop = false));
      }, BACK_TO_TOP_HIDE_MS);
    });
  }

  scrollToTop(duration = 1000): void {
    void this.content?.scrollToTop(duration);
  }

  trackByWidgetId(_index: number, widget: DashboardWidget): number {
    return widget.id;
  }

  private later(task: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, delay);
    this.timers.add(timer);
  }
}
