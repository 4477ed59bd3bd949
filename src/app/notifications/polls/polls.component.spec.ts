/*
 * Tests how PollsComponent builds the poll address, opens it and finds the way back. Route,
 * router, storage and the previous-route service are plain stubs, while FakeBrowser records the
 * opened addresses and lets a test play the user's close. The tests call openPoll themselves,
 * because change detection runs ngOnInit but not Ionic's ionViewDidEnter.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { BROWSER } from '../../core/native/browser.port';
import { FakeBrowser } from '../../core/native/native.fakes';
import { PreviousRouteService } from '../../core/routing/previous-route.service';
import { StorageService } from '../../core/storage/storage.service';
import { PollsComponent, pollAddress } from './polls.component';

describe('PollsComponent', () => {
  let browser: FakeBrowser;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };
  let storage: { user: { supportLevel?: string } | null };
  let screen: PollsComponent;
  let fixture: ReturnType<typeof TestBed.createComponent<PollsComponent>>;

  beforeEach(() => {
    browser = new FakeBrowser();
    router = { navigateByUrl: vi.fn(async () => true) };
    storage = { user: { supportLevel: 'premium' } };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { queryParams: new BehaviorSubject({ pollUrl: 'https://polls.test/p/7' }) },
        },
        { provide: Router, useValue: router },
        { provide: BROWSER, useValue: browser },
        { provide: StorageService, useValue: storage },
        { provide: PreviousRouteService, useValue: { getPreviousUrl: () => '/transactions' } },
      ],
    });
    fixture = TestBed.createComponent(PollsComponent);
    screen = fixture.componentInstance;
    // Runs ngOnInit, which takes pollUrl from the query parameters; without it pollUrl would stay
    // empty and openPoll would go straight back.
    fixture.detectChanges();
  });

  // null and undefined both leave the value after the equals sign empty, while the fragment's key
  // is still there.
  it.each([
    ['premium', 'https://p.test/x#support_level=premium'],
    [undefined, 'https://p.test/x#support_level='],
    [null, 'https://p.test/x#support_level='],
  ])('appends the support level %s', (level, expected) => {
    expect(pollAddress('https://p.test/x', level)).toBe(expected);
  });

  it('opens the poll on entering and returns to the previous page on the close', async () => {
    await screen.openPoll();
    expect(browser.opened.map((entry) => entry.url)).toEqual([
      'https://polls.test/p/7#support_level=premium',
    ]);
    browser.userCloses();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/transactions');
  });

  it('opens with an empty level when nobody is signed in', async () => {
    storage.user = null;
    await screen.openPoll();
    expect(browser.opened[0].url).toBe('https://polls.test/p/7#support_level=');
  });

  it('only the first close counts; later closes and closes after leaving do nothing', async () => {
    // openPoll ends the previous listener before it adds its own, so three openings leave one
    // listener and one close navigates once.
    await screen.openPoll();
    await screen.openPoll();
    await screen.openPoll();
    browser.userCloses();
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    // Some other page opened in the browser later, closed by the user.
    browser.closed$.next('system');
    // take(1) ended the listener with the first close, so the count stays at one.
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    await screen.openPoll();
    // Destroying the fixture runs ngOnDestroy, which drops the listener of the opening above
    // before the next close arrives.
    fixture.destroy();
    browser.closed$.next('system');
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });

  it.each([
    'http://evil.example/phish',
    'HTTP://EVIL.EXAMPLE/phish',
    'javascript:alert(1)',
    '//evil.example/phish',
    ' https://polls.test/p/7',
    '',
  ])('opens nothing for the address %j and returns', async (address) => {
    // Set past the route, since openPoll checks pollUrl itself at the moment of opening.
    screen.pollUrl = address;
    await screen.openPoll();
    expect(browser.opened).toEqual([]);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/transactions');
  });

  it('returns at once when the browser cannot open', async () => {
    // Makes open fail, so openPoll ends its listener and goes back without waiting for a close.
    browser.failWith = new Error('blocked');
    await screen.openPoll();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/transactions');
  });
});
