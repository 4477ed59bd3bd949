/*
 * Checks the dashboard screen against a small in-memory cockpit, with child elements left as plain
 * unknown tags. Each test builds the screen through setup(), pushes values into the subjects or
 * calls a screen method, runs change detection where the DOM matters, and then reads elements,
 * spies or fields. The subjects are shared variables that setup() replaces, so state has to be
 * changed after that call. Tests about delays switch to a fake clock, while the scroll tests wait
 * on a real timeout for promises to settle.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ElementRef, QueryList } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AsyncPipe, SlicePipe } from '@angular/common';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventService } from '../../core/events/event.service';
import type { Dashboard, DashboardWidget, WidgetChange } from '../model/state/dashboard.model';
import { BusinessCockpitService } from '../model/state/business-cockpit.service';
import { WidgetService } from '../model/state/widget.service';
import { DashboardComponent, HIGHLIGHT_MS } from './dashboard.component';
import { WidgetColorPipe, widgetColor } from './widget-color.pipe';

/**
 * Without a colour the settings object stays empty, so the key is absent and not merely undefined.
 * An empty string is still stored as a colour, which the colour table further down relies on.
 */
function widget(id: number, backgroundColor?: string): DashboardWidget {
  return {
    id,
    type: 'ValuesWidgetComponent',
    config: { metricType: 'sales', settings: backgroundColor === undefined ? {} : { backgroundColor } },
    posX: 0,
    posY: id,
    widthCols: 2,
    heightRows: 2,
  };
}

/**
 * Widget ids derive from the dashboard id: dashboard(1, 3) holds 101, 102 and 103, and
 * dashboard(2, 6) holds 201 to 206. Tests name these ids directly, so changing the formula breaks
 * them.
 */
function dashboard(id: number, count: number): Dashboard {
  const widgets = Array.from({ length: count }, (_, i) => widget(id * 100 + i + 1));
  return {
    id,
    name: 'D' + id,
    position: 0,
    view: 'vendor_app',
    currency: null,
    currencyConvert: false,
    widgets,
  };
}

/** The parts of the cockpit state the screen reads, with the switch publishing the first widgets. */
class FakeCockpit {
  /**
   * BehaviorSubjects replay their current value, so a screen built later sees the state at once
   * without a new emission.
   */
  readonly activeDashboard$ = new BehaviorSubject<Dashboard | null>(null);
  readonly dashboardsSorted$ = new BehaviorSubject<Dashboard[] | null>([]);
  readonly widgetsForDOM$ = new BehaviorSubject<DashboardWidget[]>([]);
  readonly loadingBC$ = new BehaviorSubject<boolean>(false);
  readonly refreshComplete$ = new BehaviorSubject<boolean>(false);
  showError = false;
  mobile = true;
  readonly fetchDashboards = vi.fn(async () => undefined);
  readonly askFailedFiguresAgain = vi.fn();
  /**
   * Ends the loading state and derives showError from whether an error was given, so a test can
   * observe both the call and its effect on the screen.
   */
  readonly handleError = vi.fn((error: unknown) => {
    this.loadingBC$.next(false);
    this.showError = !!error;
    return error;
  });
  get activeDashboard() {
    return this.activeDashboard$.value;
  }
  get loadingBC() {
    return this.loadingBC$.value;
  }
  /**
   * The size of the first batch as well as of a scroll step's limit in these tests: 5 on a phone,
   * which is the default here, and 10 otherwise.
   */
  getWidgetsPerLoad() {
    return this.mobile ? 5 : 10;
  }
  /**
   * The active dashboard is published before its widgets, so listeners to the first stream run
   * while widgetsForDOM$ still holds the previous cards. With six widgets on a phone, five are
   * published and one is left for the infinite scroll.
   */
  switchTo(d: Dashboard) {
    this.activeDashboard$.next(d);
    this.widgetsForDOM$.next(d.widgets.slice(0, this.getWidgetsPerLoad()));
  }
}

describe('DashboardComponent', () => {
  let cockpit: FakeCockpit;
  let lastChanged$: BehaviorSubject<WidgetChange | null>;
  let error$: BehaviorSubject<unknown>;

  // Everything is created anew here, including the cockpit. Values set on an earlier cockpit are
  // lost, which is why tests call setup() first and adjust the state afterwards.
  function setup() {
    cockpit = new FakeCockpit();
    lastChanged$ = new BehaviorSubject<WidgetChange | null>(null);
    error$ = new BehaviorSubject<unknown>(null);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({}),
        { provide: BusinessCockpitService, useValue: cockpit },
        {
          provide: WidgetService,
          useValue: {
            lastChangedWidget$: lastChanged$,
            // A getter, so the screen reads the latest change at the time of asking; a plain
            // property would freeze the null present during setup.
            get lastChangedWidget() {
              return lastChanged$.value;
            },
          },
        },
        { provide: EventService, useValue: { error$ } },
      ],
    });
    // The screen's own rules, without the framework and shared parts around them.
    TestBed.overrideComponent(DashboardComponent, {
      set: {
        imports: [AsyncPipe, SlicePipe, TranslatePipe, WidgetColorPipe],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    const fixture = TestBed.createComponent(DashboardComponent);
    // The first detection pass runs the init hooks and draws the initial state, so later passes
    // show only what a test has changed.
    fixture.detectChanges();
    return fixture;
  }

  const shown = (el: HTMLElement, selector: string) => el.querySelectorAll(selector).length;

  // Restores the real clock after each test. The scroll tests await an actual setTimeout and would
  // hang if a fake clock were left over.
  afterEach(() => vi.useRealTimers());

  describe('shown states', () => {
    // The error screen is independent of the other parts: it can stand beside the skeleton or
    // beside three cards. The empty card is the exception, as it needs loading to be over, no
    // widgets and no error.
    it.each([
      // loading, widgets, error -> skeleton, cards, empty card, error screen
      [true, 0, false, 1, 0, 0, 0],
      [true, 0, true, 1, 0, 0, 1],
      [false, 3, false, 0, 3, 0, 0],
      [false, 0, false, 0, 0, 1, 0],
      [false, 3, true, 0, 3, 0, 1],
      [false, 0, true, 0, 0, 0, 1],
    ])('loading %s, %s widgets, error %s', (loading, count, error, loader, cards, empty, errorScreen) => {
      const fixture = setup();
      // Counts of 0 and 3 keep every card within the first drawn batch, so one detection pass is
      // enough. The next test shows that a fourth card would have to wait.
      cockpit.switchTo(dashboard(1, count));
      cockpit.loadingBC$.next(loading);
      cockpit.showError = error;
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(shown(el, 'qv-widgets-loader')).toBe(loader);
      expect(shown(el, '[data-test="widget-card"]')).toBe(cards);
      expect(shown(el, 'qv-empty-dashboard')).toBe(empty);
      expect(shown(el, 'qv-error-screen')).toBe(errorScreen);
    });

    it("draws the first screen's cards at once after a load, and the others once those are painted", async () => {
      const fixture = setup();
      cockpit.loadingBC$.next(true);
      fixture.detectChanges();
      cockpit.switchTo(dashboard(1, 5));
      cockpit.loadingBC$.next(false);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      expect(shown(el, '[data-test="widget-card"]')).toBe(3);
      // The remaining two cards arrive in a later turn, so the check polls and runs change
      // detection itself on each try; without that call the DOM would stay at three.
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(shown(el, '[data-test="widget-card"]')).toBe(5);
      });
      // Cards that follow later (the next scroll step) are drawn at once.
      cockpit.widgetsForDOM$.next([...cockpit.widgetsForDOM$.value, ...dashboard(2, 1).widgets]);
      fixture.detectChanges();
      expect(shown(el, '[data-test="widget-card"]')).toBe(6);
    });

    it('a failed load hands the error screen an error, so it tells online failures from offline ones', () => {
      const fixture = setup();
      cockpit.loadingBC$.next(false);
      cockpit.showError = true;
      fixture.detectChanges();
      const screen = fixture.nativeElement.querySelector('qv-error-screen');
      // The cockpit holds only a boolean, yet the element must receive a truthy error value.
      expect(screen.error).toBeTruthy();
    });

    it('coming back to the screen asks again what failed: the dashboards after a failed load, else the failed figures', () => {
      const fixture = setup();
      fixture.componentInstance.ionViewWillEnter();
      expect(cockpit.fetchDashboards).not.toHaveBeenCalled();
      expect(cockpit.askFailedFiguresAgain).toHaveBeenCalledTimes(1);
      cockpit.showError = true;
      fixture.componentInstance.ionViewWillEnter();
      expect(cockpit.fetchDashboards).toHaveBeenCalledTimes(1);
      // The count stays at one after the second entry: a failed load leads to a fetch of the
      // dashboards instead of the figures, never to both in this test.
      expect(cockpit.askFailedFiguresAgain).toHaveBeenCalledTimes(1);
    });

    it("the error screen's Retry loads the dashboards again", () => {
      const fixture = setup();
      cockpit.showError = true;
      fixture.detectChanges();
      // The error screen is an unknown element here, so its output is an ordinary DOM event
      // listener and a CustomEvent of the same name triggers it.
      fixture.nativeElement.querySelector('qv-error-screen').dispatchEvent(new CustomEvent('retry'));
      expect(cockpit.fetchDashboards).toHaveBeenCalledTimes(1);
    });

    it('draws one card per widget with its id and colour; the phone card of a fresh change is highlighted', () => {
      const fixture = setup();
      const d = dashboard(1, 0);
      // Covers the three colour cases in one list: the named default, a real colour and no colour.
      // Only the middle card may carry widget-pink, and it is also the changed one.
      d.widgets = [widget(11, 'default'), widget(12, 'pink'), widget(13)];
      cockpit.switchTo(d);
      lastChanged$.next({ widgetId: 12, timestamp: new Date() });
      fixture.detectChanges();
      const cards = [...fixture.nativeElement.querySelectorAll('[data-test="widget-card"]')] as HTMLElement[];
      expect(cards.map((c) => c.id)).toEqual(['11', '12', '13']);
      expect(cards.map((c) => c.classList.contains('widget-pink'))).toEqual([false, true, false]);
      expect(cards.map((c) => c.classList.contains('shiny-widget'))).toEqual([false, true, false]);

      // The same fresh change is still set, so the highlight disappears solely because the layout
      // is no longer the phone's. The row span comes from heightRows, which is 2 for each widget
      // built here.
      cockpit.mobile = false;
      fixture.detectChanges();
      const tablet = [
        ...fixture.nativeElement.querySelectorAll('[data-test="widget-card"]'),
      ] as HTMLElement[];
      expect(tablet.some((c) => c.classList.contains('shiny-widget'))).toBe(false);
      expect(tablet[0].style.gridRowEnd).toBe('span 2');
    });
  });

  describe('the highlight of a changed widget shows once', () => {
    const highlighted = (el: HTMLElement) =>
      ([...el.querySelectorAll('[data-test="widget-card"]')] as HTMLElement[])
        .filter((c) => c.classList.contains('shiny-widget'))
        .map((c) => c.id);
    // dispatchEvent accepts any Event, so adding animationName to a plain one is enough to choose
    // which animation is reported as ended.
    const ended = (name = 'shiny-border') =>
      Object.assign(new Event('animationend'), { animationName: name });

    it('a dashboard opened again after the change highlights nothing', () => {
      const fixture = setup();
      cockpit.switchTo(dashboard(1, 3));
      // The widget is on the dashboard and has a card; only the age of 60 seconds keeps the
      // highlight away.
      lastChanged$.next({ widgetId: 102, timestamp: new Date(Date.now() - 60_000) });
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual([]);
    });

    it('once its run has ended, cards drawn again carry no highlight', () => {
      const fixture = setup();
      cockpit.switchTo(dashboard(1, 3));
      // Loading is switched on before the change arrives, so the change is published while the
      // cards are hidden. The highlight has to survive until loading ends.
      cockpit.loadingBC$.next(true);
      lastChanged$.next({ widgetId: 102, timestamp: new Date() });
      fixture.detectChanges();
      // The new tile shows once the dashboards have loaded again.
      cockpit.loadingBC$.next(false);
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual(['102']);

      // An attribute selector is used because "#102" is not valid CSS: an id selector cannot start
      // with a digit.
      const card = fixture.nativeElement.querySelector('[id="102"]') as HTMLElement;
      // Other animations may end on the same card, so only the end of shiny-border may clear the
      // highlight.
      card.dispatchEvent(ended('some-other-animation'));
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual(['102']);
      card.dispatchEvent(ended());
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual([]);

      // A reload draws the cards anew: the highlight does not run again.
      cockpit.loadingBC$.next(true);
      fixture.detectChanges();
      cockpit.switchTo(dashboard(1, 3));
      cockpit.loadingBC$.next(false);
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual([]);
    });

    it('ends after its run where no card ran it, so a later card does not start it', () => {
      // The fake clock must be in place before the change is published, so that the timer ending
      // the highlight runs on it.
      vi.useFakeTimers();
      const fixture = setup();
      cockpit.switchTo(dashboard(1, 3));
      // Dashboard 1 holds 101 to 103, so no card for 205 exists and no animationend can arrive.
      // The elapsed time alone must end the highlight. Dashboard 2 then publishes 201 to 205,
      // where a leftover highlight would show up.
      lastChanged$.next({ widgetId: 205, timestamp: new Date() });
      fixture.detectChanges();
      expect(fixture.componentInstance.highlightedWidgetId).toBe(205);
      vi.advanceTimersByTime(HIGHLIGHT_MS);
      cockpit.switchTo(dashboard(2, 6));
      fixture.detectChanges();
      expect(highlighted(fixture.nativeElement)).toEqual([]);
    });
  });

  // A missing colour, 'default' and an empty string share the white class; the other names are
  // appended to "widget-" as they are.
  it.each([
    [undefined, 'widget-white'],
    ['default', 'widget-white'],
    ['', 'widget-white'],
    ['pink', 'widget-pink'],
    ['blue', 'widget-blue'],
  ])('card colour of %s is %s', (color, cls) => {
    expect(widgetColor(widget(1, color))).toBe(cls);
  });

  describe('error stream', () => {
    it('an error hands over to the state; the null after it clears the error screen', () => {
      const fixture = setup();
      const failure = new Error('views');
      error$.next(failure);
      expect(cockpit.handleError).toHaveBeenCalledWith(failure);
      expect(cockpit.showError).toBe(true);
      // The null clears showError without going through handleError. The call count below
      // therefore stays at one, and it also proves that a destroyed screen no longer listens.
      error$.next(null);
      expect(cockpit.showError).toBe(false);
      fixture.destroy();
      error$.next(failure);
      expect(cockpit.handleError).toHaveBeenCalledTimes(1);
    });

    it('a screen built after a failed load keeps showing that failure', () => {
      cockpit = new FakeCockpit();
      const fixture = setup();
      cockpit.showError = true;
      fixture.destroy();
      TestBed.resetTestingModule();
      const again = setup();
      cockpit.showError = true;
      // error$ still holds its initial null when init() runs. That null must not be taken for the
      // end of an error, or a failure kept in the cockpit would vanish from the new screen.
      again.componentInstance.init();
      expect(cockpit.showError).toBe(true);
    });
  });

  it('the wizard gets the active dashboard id as JSON, 0 for the unsaved standard dashboard', () => {
    const fixture = setup();
    // Navigation is intercepted because the router has no routes in this setup; only the arguments
    // matter.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Zero must be passed on as "0" and not be dropped as a falsy value; a negative id goes
    // through unchanged as "-2".
    for (const id of [12, 0, -2]) {
      cockpit.switchTo(dashboard(id, 1));
      fixture.componentInstance.goToWizard();
      expect(navigate).toHaveBeenLastCalledWith(['/dashboard/wizard'], {
        queryParams: { dashboardId: String(id) },
      });
    }
  });

  it('a pull to refresh reloads the dashboards after 100 ms; a completed load closes the refresher', () => {
    vi.useFakeTimers();
    const fixture = setup();
    const screen = fixture.componentInstance;
    const complete = vi.fn(async () => undefined);
    // An accessor with an empty setter keeps this object in place: a later write to the field is
    // swallowed and does not replace it. withContent uses the same technique.
    Object.defineProperty(screen, 'refresher', { get: () => ({ complete }), set: () => undefined });
    screen.refreshDashboard();
    vi.advanceTimersByTime(99);
    expect(cockpit.fetchDashboards).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cockpit.fetchDashboards).toHaveBeenCalledTimes(1);
    // A false on refreshComplete$ must leave the refresher open; only the true that follows closes
    // it.
    cockpit.refreshComplete$.next(false);
    expect(complete).not.toHaveBeenCalled();
    cockpit.refreshComplete$.next(true);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  describe('infinite scroll', () => {
    // The boundary is the batch size of 5: five widgets are all published at once, so nothing is
    // left to scroll for, while a sixth leaves one to add. An empty dashboard has nothing to add
    // either.
    it.each([
      [5, true],
      [6, false],
      [0, true],
    ])('a dashboard with %s widgets starts with the scroll disabled: %s', (count, disabled) => {
      const fixture = setup();
      cockpit.switchTo(dashboard(1, count));
      expect(fixture.componentInstance.infiniteScrollDisabled).toBe(disabled);
    });

    it('with 6 widgets on a phone one step adds the sixth, completes the event and disables the scroll', () => {
      vi.useFakeTimers();
      const fixture = setup();
      const d = dashboard(1, 6);
      cockpit.switchTo(d);
      expect(cockpit.widgetsForDOM$.value).toHaveLength(5);
      const complete = vi.fn();
      fixture.componentInstance.virtuallyLoadWidgets({ target: { complete } } as unknown as Event);
      vi.advanceTimersByTime(100);
      // Comparing the whole id list proves that the sixth widget is appended in order and that
      // none of the first five is repeated.
      expect(cockpit.widgetsForDOM$.value.map((w) => w.id)).toEqual(d.widgets.map((w) => w.id));
      expect(complete).toHaveBeenCalled();
      expect(fixture.componentInstance.infiniteScrollDisabled).toBe(true);
      // Activating the dashboard again cuts the cards back to five, so the scroll has to be
      // enabled anew although the same object is passed.
      cockpit.switchTo(d);
      expect(fixture.componentInstance.infiniteScrollDisabled).toBe(false);
    });

    it('a disabled scroll adds nothing and leaves the event open', () => {
      vi.useFakeTimers();
      const fixture = setup();
      // All three widgets are already published, so the scroll is disabled before the step is
      // requested.
      cockpit.switchTo(dashboard(1, 3));
      const complete = vi.fn();
      fixture.componentInstance.virtuallyLoadWidgets({ target: { complete } } as unknown as Event);
      vi.advanceTimersByTime(100);
      expect(cockpit.widgetsForDOM$.value).toHaveLength(3);
      expect(complete).not.toHaveBeenCalled();
    });
  });

  describe('scroll to the changed widget', () => {
    // Gives the screen a scroll area and cards with fixed positions, so the target can be
    // calculated. The card tops are 100, 300 and 500 for indexes 0, 1 and 2, against a scroll area
    // that starts at 100.
    function withContent(screen: DashboardComponent, ids: string[]) {
      const scroller = { scrollTop: 300, getBoundingClientRect: () => ({ top: 100 }) };
      const scrollToPoint = vi.fn(async () => undefined);
      const content = { getScrollElement: async () => scroller, scrollToPoint };
      Object.defineProperty(screen, 'content', { get: () => content, set: () => undefined });
      const cards = ids.map(
        (id, index) =>
          new ElementRef(
            Object.assign(document.createElement('div'), {
              id,
              getBoundingClientRect: () => ({ top: 100 + index * 200 }),
            }),
          ),
      );
      const list = new QueryList<ElementRef<HTMLElement>>();
      // reset() fills the list without emitting its changes stream, so the tests call
      // checkAndScrollToWidget() themselves.
      list.reset(cards);
      Object.defineProperty(screen, 'widgetChildren', { get: () => list, set: () => undefined });
      return scrollToPoint;
    }

    // The three rows cover a fresh change, one just past three seconds and a dashboard without
    // widgets. In the last row the card list still offers 103, so the scroll is held back by the
    // widget count and not by a missing card.
    it.each([
      [100, 6, true],
      [3001, 6, false],
      [100, 0, false],
    ])('a change %s ms old on a dashboard of %s widgets scrolls: %s', async (age, count, scrolls) => {
      const fixture = setup();
      const screen = fixture.componentInstance;
      cockpit.switchTo(dashboard(1, count));
      const scrollToPoint = withContent(screen, ['101', '102', '103']);
      cockpit.loadingBC$.next(true);
      lastChanged$.next({ widgetId: 103, timestamp: new Date(Date.now() - age) });
      // While loading runs, the change is not taken up yet, since the cards are about to be
      // replaced. Its id is considered once loading has ended.
      expect(screen.widgetToScrollId).toBeNull();
      cockpit.loadingBC$.next(false);
      screen.checkAndScrollToWidget();
      // The scroll element comes from a promise; a timeout of 0 lets the pending promise callbacks
      // finish before the spy is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (scrolls) {
        // Third card: 400 px below the content's top, content scrolled by 300, less 50 px.
        expect(scrollToPoint).toHaveBeenCalledWith(0, 650, 250);
        // Cleared after the scroll, so a later redraw of the cards does not scroll to the same
        // widget again.
        expect(screen.widgetToScrollId).toBeNull();
      } else {
        expect(scrollToPoint).not.toHaveBeenCalled();
      }
    });

    it('a change of a widget without a card keeps waiting and raises nothing', async () => {
      const fixture = setup();
      const screen = fixture.componentInstance;
      cockpit.switchTo(dashboard(1, 2));
      const scrollToPoint = withContent(screen, ['101', '102']);
      lastChanged$.next({ widgetId: 999, timestamp: new Date() });
      // The number 999 is kept as text because it is matched against the id of a DOM element,
      // which is a string.
      expect(screen.widgetToScrollId).toBe('999');
      expect(() => screen.checkAndScrollToWidget()).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(scrollToPoint).not.toHaveBeenCalled();
      expect(screen.widgetToScrollId).toBe('999');
    });
  });

  it('the back-to-top button shows beyond one window height and hides 4000 ms after the last scroll end', async () => {
    vi.useFakeTimers();
    const fixture = setup();
    const screen = fixture.componentInstance;
    const scroller = { scrollTop: 10 };
    screen.content = { getScrollElement: async () => scroller } as never;
    await screen.showScrollButton();
    expect(screen.backToTop).toBe(false);
    // One pixel beyond the window height is the smallest whole step that shows the button.
    scroller.scrollTop = window.innerHeight + 1;
    await screen.showScrollButton();
    expect(screen.backToTop).toBe(true);
    vi.advanceTimersByTime(3999);
    // A second scroll end restarts the 4000 ms. After another 3999 ms the button is still there,
    // 7998 ms after the first showing, and the last millisecond hides it.
    await screen.showScrollButton();
    vi.advanceTimersByTime(3999);
    expect(screen.backToTop).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.backToTop).toBe(false);
  });
});
