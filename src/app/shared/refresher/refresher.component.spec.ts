/*
 * Tests when the refresher loads its animation files, how it falls back to the plain spinner and
 * which frames a pull shows. The component runs with an empty template, a fake theme subject and a
 * mocked player, so its handlers are called by hand. File requests stop at the HTTP testing
 * backend, and each test must answer them before the component's waiting code can go on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { SettingsService } from '../../core/settings/settings.service';
import {
  REFRESHER_ANIMATION_DARK,
  REFRESHER_ANIMATION_LIGHT,
  RefresherComponent,
} from './refresher.component';

/**
 * A timer runs after the promise callbacks already queued, so awaiting it lets the component's
 * async steps finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Any object passes as a loaded animation; the name tells the light one from the dark one.
 */
const animationData = (name: string) => ({ v: '5.7.3', nm: name, layers: [] });

describe('RefresherComponent', () => {
  let isDarkMode$: BehaviorSubject<boolean>;
  let http: HttpTestingController;

  function setUp(tablet = false) {
    isDarkMode$ = new BehaviorSubject(false);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SettingsService, useValue: { isDarkMode$, isTablet: tablet } },
      ],
    });
    // Without a template there is no container element, so `createAnimation` returns early and the
    // loaded data can be checked in `options` alone.
    TestBed.overrideComponent(RefresherComponent, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
    const refresher = TestBed.createComponent(RefresherComponent).componentInstance;
    // The player itself stays out of the unit tests.
    refresher.lottieLoader = vi.fn();
    return refresher;
  }

  // Waits first so that the request has been sent, and again so that the component has taken in
  // the answer. `expectOne` fails on a missing or doubled request; a null body stands for a file
  // that is not there.
  async function answer(path: string, body: object | null) {
    await flush();
    const request = http.expectOne(path);
    if (body) request.flush(body);
    else request.flush('missing', { status: 404, statusText: 'Not Found' });
    await flush();
  }

  it.each([
    [false, 200],
    [true, 400],
  ])('tablet %s starts the refresh at %i pixels', (tablet, distance) => {
    const refresher = setUp(tablet);
    expect([refresher.pullMin, refresher.pullMax]).toEqual([distance, distance]);
  });

  it('loads nothing with the screen; the first pull loads the theme, and later themes follow', async () => {
    const refresher = setUp();
    await flush();
    // The predicate matches any request, so this proves that nothing at all was asked for.
    http.expectNone(() => true);
    expect(refresher.useCustomRefresher).toBe(true);
    refresher.handlePullStart();
    await answer(REFRESHER_ANIMATION_LIGHT, animationData('light'));
    expect(refresher.useCustomRefresher).toBe(true);
    expect(refresher.options.animationData).toEqual(animationData('light'));
    // A second pull loads nothing again.
    refresher.handlePullStart();
    await flush();
    http.expectNone(() => true);
    isDarkMode$.next(true);
    await answer(REFRESHER_ANIMATION_DARK, animationData('dark'));
    expect(refresher.options).toMatchObject({ autoplay: false, loop: true, name: 'refresher' });
    expect(refresher.options.animationData).toEqual(animationData('dark'));
  });

  it('a theme change before the first pull loads nothing; the pull loads the theme then current', async () => {
    const refresher = setUp();
    // The component does not subscribe to the theme before its first load, so this change is only
    // picked up from the subject's current value when the pull starts.
    isDarkMode$.next(true);
    await flush();
    http.expectNone(() => true);
    refresher.handlePullStart();
    await answer(REFRESHER_ANIMATION_DARK, animationData('dark'));
    expect(refresher.options.animationData).toEqual(animationData('dark'));
  });

  it('stays plain without animation files, and pulling still refreshes', async () => {
    const refresher = setUp();
    refresher.handlePullStart();
    await answer(REFRESHER_ANIMATION_LIGHT, null);
    expect(refresher.useCustomRefresher).toBe(false);
    const refreshes: unknown[] = [];
    refresher.pullToRefresh.subscribe((event) => refreshes.push(event));
    // The event must go out whether or not the animation is available.
    refresher.handlePullToRefresh(new CustomEvent('ionRefresh'));
    expect(refreshes).toHaveLength(1);
  });

  it('falls back to plain for good when a later theme file is missing', async () => {
    const refresher = setUp();
    refresher.handlePullStart();
    await answer(REFRESHER_ANIMATION_LIGHT, animationData('light'));
    isDarkMode$.next(true);
    await answer(REFRESHER_ANIMATION_DARK, null);
    expect(refresher.useCustomRefresher).toBe(false);
    isDarkMode$.next(false);
    // The theme subscription outlives the fallback, so the light file is still requested and has
    // to be answered, but its success does not turn the custom spinner back on.
    await answer(REFRESHER_ANIMATION_LIGHT, animationData('light'));
    expect(refresher.useCustomRefresher).toBe(false);
  });

  // Sixty frames make up one minimal distance: 0.5 gives frame 30, and 3 would give 180 but is
  // capped at 120, where the loop starts.
  it.each([
    [0.5, 30],
    [1, 60],
    [3, 120],
  ])('a pull at %s of the minimal distance shows frame %i', async (progress, frame) => {
    // Runs frame callbacks at once, so the player calls can be checked right after the handlers.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callback());
    const refresher = setUp();
    refresher.useCustomRefresher = true;
    const animation = {
      goToAndStop: vi.fn(),
      playSegments: vi.fn(),
      resetSegments: vi.fn(),
      destroy: vi.fn(),
    };
    refresher.animation = animation as any;
    // The empty template leaves this view child unset, and `handlePull` returns early without it.
    (refresher as any).refresher = { getProgress: async () => progress };
    await refresher.handlePull();
    expect(animation.goToAndStop).toHaveBeenCalledWith(frame, true);
    refresher.handlePullToRefresh(new CustomEvent('ionRefresh'));
    // On release the player runs the loop part, frames 120 to 240; `true` makes it switch at once
    // instead of finishing the current segment.
    expect(animation.playSegments).toHaveBeenCalledWith([120, 240], true);
    vi.unstubAllGlobals();
  });
});
