/*
 * Checks the zone search, the row arithmetic and how the time zone screen chooses, scrolls and
 * logs. The screen runs on a fake service whose subjects drive it. Its template is emptied, so no
 * async pipe subscribes to continents$ and no viewport is found; tests that need them subscribe or
 * put one in by hand. When a screen test starts, ngOnInit has already run with Berlin as the
 * current zone.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import type { Timezone, UserTimezone } from '../../../core/models/timezone';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TimezoneContinent, TimezoneService } from '../../../core/timezone/timezone.service';
import { TimezoneComponent, searchTimezones, zoneOffset } from './timezone.component';

const zone = (timezoneId: string, name: string): Timezone => ({
  timezoneId,
  name,
  gmtOffset: 'GMT+01:00',
  countryCode: 'XX',
  offset: 3600,
});

/**
 * Cairo's name starts with "Europe" although its id does not, so a search for 'eur' must look at
 * both. "Time" only ends names, so 'time' must find nothing.
 */
const ZONES = [
  zone('Europe/Berlin', 'Berlin - Central European Time'),
  zone('Europe/Lisbon', 'Lisbon - Western European Time'),
  zone('America/New_York', 'New York - Eastern Time'),
  zone('Asia/Tokyo', 'Tokyo - Japan Time'),
  zone('Africa/Cairo', 'Europe-like - not really'),
];

describe('searchTimezones', () => {
  it.each([
    ['eur', ['Europe/Berlin', 'Europe/Lisbon', 'Africa/Cairo']],
    ['EUROPE/L', ['Europe/Lisbon']],
    ['new', ['America/New_York']],
    ['tokyo', ['Asia/Tokyo']],
    ['time', []],
    ['', ZONES.map((z) => z.timezoneId)],
  ])('"%s" finds zones by the start of id or name, whatever the case', (text, ids) => {
    // toEqual compares the order too, so hits must keep the order of ZONES. An empty text is a
    // prefix of everything and returns the whole list.
    expect(searchTimezones(ZONES, text).map((z) => z.timezoneId)).toEqual(ids);
  });
});

describe('TimezoneComponent', () => {
  let service: {
    timezone$: BehaviorSubject<string | undefined>;
    timezoneDetailed$: BehaviorSubject<UserTimezone | undefined>;
    isDeviceTimezone$: BehaviorSubject<boolean>;
    timezones: Timezone[];
    fullFetch$: Observable<TimezoneContinent[]>;
    timezone: string | undefined;
    setTimezone: ReturnType<typeof vi.fn>;
    toggleDeviceTimezone: ReturnType<typeof vi.fn>;
  };
  // Counts subscriptions to fullFetch$, not reads of the property, because the fake list is a cold
  // observable.
  let fetches: number;
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let screen: TimezoneComponent;

  // The device flag is fixed at false, so for sameChoice two of these differ only when their ids
  // differ.
  const detailed = (id: string, continent: string, index: number): UserTimezone => ({
    details: { ...zone(id, id), city: id },
    deviceTimezone: false,
    continent,
    index,
  });

  beforeEach(() => {
    fetches = 0;
    service = {
      timezone$: new BehaviorSubject<string | undefined>('Europe/Berlin'),
      timezoneDetailed$: new BehaviorSubject<UserTimezone | undefined>(
        detailed('Europe/Berlin', 'Europe', 0),
      ),
      isDeviceTimezone$: new BehaviorSubject(false),
      timezones: ZONES,
      fullFetch$: new Observable<TimezoneContinent[]>((sub) => {
        fetches++;
        sub.next([{ continentName: 'Europe', timezones: ZONES.slice(0, 2) }]);
        sub.complete();
      }),
      get timezone() {
        return this.timezone$.value;
      },
      setTimezone: vi.fn(async (id: string) => {
        // Both subjects publish before the returned promise resolves, so the screen opens the
        // continent while onTimezoneChange still waits and any search hits are still there.
        service.timezone$.next(id);
        const index = ZONES.findIndex((z) => z.timezoneId === id);
        service.timezoneDetailed$.next(detailed(id, id.split('/')[0], index));
      }),
      toggleDeviceTimezone: vi.fn(async () => undefined),
    };
    analytics = { logEvent: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: TimezoneService, useValue: service },
        { provide: UserAnalyticsService, useValue: analytics },
      ],
    });
    TestBed.overrideComponent(TimezoneComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(TimezoneComponent);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  // Subscribing fetches the list and, through the screen's tap, stores it for the scroll offset.
  // The property is read at each call, so a rebuilt list is picked up.
  const continentsShown = () =>
    new Promise<TimezoneContinent[]>((done) => screen.continents$.subscribe(done));

  it('opens with every continent closed although a zone is current', async () => {
    expect(screen.selectedContinent).toBeUndefined();
    expect((await continentsShown()).map((c) => c.continentName)).toEqual(['Europe']);
    // Loading the list checks the choice again and publishes the same zone once more.
    service.timezoneDetailed$.next(detailed('Europe/Berlin', 'Europe', 0));
    // The repeat is a new object with the same id and flag, so distinctUntilChanged drops it. With
    // skip(1) placed first, the repeat would count as the first value and open Europe.
    expect(screen.selectedContinent).toBeUndefined();
  });

  it('picking a zone of an open continent makes it current without scrolling', async () => {
    vi.useFakeTimers();
    const scroll = vi.fn();
    screen.viewport = { scrollToOffset: scroll } as never;
    await screen.onTimezoneChange('Europe/Lisbon');
    expect(service.setTimezone).toHaveBeenCalledWith('Europe/Lisbon');
    expect(screen.selectedContinent).toBe('continentEurope');
    vi.advanceTimersByTime(2000);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('picking a hit empties the hits, opens its continent and scrolls to it a second later', async () => {
    vi.useFakeTimers();
    // Tokyo is the first zone of Asia, which comes after Europe and America.
    service.fullFetch$ = new Observable<TimezoneContinent[]>((sub) => {
      fetches++;
      sub.next([
        { continentName: 'Europe', timezones: ZONES.slice(0, 2) },
        { continentName: 'America', timezones: ZONES.slice(2, 3) },
        { continentName: 'Asia', timezones: ZONES.slice(3, 4) },
      ]);
      sub.complete();
    });
    // The index must count within the continent. The default fake counts through ZONES and would
    // give Tokyo 3, which makes (3 + 3) * 49 = 294 instead of 147.
    service.setTimezone.mockImplementationOnce(async (id: string) => {
      service.timezone$.next(id);
      service.timezoneDetailed$.next(detailed(id, 'Asia', 0));
    });
    const scroll = vi.fn();
    screen.viewport = { scrollToOffset: scroll } as never;
    screen.onInputChange('tok');
    expect(screen.visibleSearchItems$.value.map((z) => z.timezoneId)).toEqual(['Asia/Tokyo']);
    const before = fetches;
    await screen.onTimezoneChange('Asia/Tokyo');
    expect(screen.visibleSearchItems$.value).toEqual([]);
    expect(screen.selectedContinent).toBe('continentAsia');
    // The pick rebuilt continents$, but it fetches only when subscribed. Without this step the
    // stored list would be empty and the offset 0.
    await continentsShown();
    expect(fetches).toBe(before + 1);
    vi.advanceTimersByTime(999);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Two closed continents and Asia's header stand above the zone.
    expect(scroll).toHaveBeenCalledWith(3 * 49);
    expect(screen.scrollToTimezone).toBe(false);
  });

  // In turn: an empty value, an accordion's value, the zone already current and a value that is no
  // string.
  it.each([[''], ['continentEurope'], ['Europe/Berlin'], [undefined]])(
    'ignores the choice %s',
    async (value) => {
      await screen.onTimezoneChange(value);
      expect(service.setTimezone).not.toHaveBeenCalled();
    },
  );

  it('the accordion value is kept as the open continent', () => {
    screen.onContinentChange('continentAsia');
    expect(screen.selectedContinent).toBe('continentAsia');
    screen.onContinentChange(undefined);
    expect(screen.selectedContinent).toBeUndefined();
  });

  it('the device switch goes to the service and its blur logs the state', async () => {
    await screen.toggleDeviceTimezone(true);
    expect(service.toggleDeviceTimezone).toHaveBeenCalledWith(true);
    // The fake toggle publishes nothing, and the logged state follows this subject rather than the
    // flag passed to the toggle.
    service.isDeviceTimezone$.next(true);
    await screen.logTimezoneEvent();
    expect(analytics.logEvent).toHaveBeenCalledWith('device_timezone_changed', { deviceTimezoneOn: true });
  });

  it('a failed list shows no continent', async () => {
    service.fullFetch$ = throwError(() => new Error('offline'));
    // One hit and then none: going from hits to no hits rebuilds continents$, which now reads the
    // failing fetch.
    screen.onInputChange('tok');
    screen.onInputChange('nothing');
    expect(await continentsShown()).toEqual([]);
    service.fullFetch$ = of([]);
  });

  it.each([
    ['the first zone of the first continent', 'Europe', 0, 1],
    ['the second zone of the first continent', 'Europe', 1, 2],
    ['the first zone of the third continent', 'Asia', 0, 3],
    ['a zone of a continent the list lacks', 'Mars', 4, 4],
  ])('%s lies %i rows down', (_label, continent, index, rows) => {
    const list = ['Europe', 'America', 'Asia'].map((continentName) => ({ continentName, timezones: [] }));
    // Europe's second zone: position 0 gives one header row, plus index 1, so 2 * 49 = 98. Mars is
    // not found, so only its index counts: 4 * 49 = 196.
    expect(zoneOffset(list, detailed('X/Y', continent, index))).toBe(rows * 49);
  });
});
