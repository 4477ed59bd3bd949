/*
 * Checks which texts, icon, picture and buttons the error screen draws for a failed load and for
 * an empty list. The network status and the translation tables are subjects that a test can set
 * before it calls show, which creates the component, renders it and reads the result. That order
 * matters because the component picks its kind once, on the first detectChanges.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, filter, map } from 'rxjs';
import { NetworkStatus } from '../../core/models';
import { NetworkService } from '../../core/network/network.service';
import { ERROR_SCREEN_TYPES, ErrorScreenType } from './error-screen-types';
import { ErrorScreenComponent } from './error-screen.component';

describe('ErrorScreenComponent', () => {
  let networkStatus$: BehaviorSubject<NetworkStatus>;
  // Keys left out here, such as RETRY, and the plain titles 'Error' and 'Sorry' come back
  // unchanged from the lookup, and some tests expect just that.
  const german: Record<string, string> = {
    NET_ERROR: 'Probleme mit dem Netzwerk oder dem Server',
    'GENERAL.OFFLINE_MODE.DATA_NOT_AVAILABLE': 'Daten im Offline-Modus nicht verfügbar',
    'TRANSACTIONS_PAGE.NO_RESULTS': 'Keine Ergebnisse',
    'TRANSACTIONS_PAGE.SEE_ALL_TRANSACTIONS': 'Passe deine Filter an oder gehe zu',
    'TRANSACTIONS_PAGE.SEE_ALL_TRANSACTIONS_LINK': 'Alle Transaktionen',
    'DISCOUNT_CODES.NO_DISCOUNTS': 'Noch keine Rabattcodes',
    'DISCOUNT_CODES.NO_DISCOUNTS_DETAILS': 'Du hast noch keine Rabattcodes.',
  };

  /** The translation tables: null until they have loaded. */
  let tables$: BehaviorSubject<Record<string, string> | null>;
  const lookUp = (table: Record<string, string>, keys: string[]) =>
    Object.fromEntries(keys.map((key) => [key, table[key] ?? key]));

  beforeEach(() => {
    networkStatus$ = new BehaviorSubject<NetworkStatus>(NetworkStatus.Online);
    tables$ = new BehaviorSubject<Record<string, string> | null>(german);
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: { networkStatus$ } },
        {
          provide: TranslateService,
          useValue: {
            // Before the tables have loaded, an instant lookup gives the key back.
            instant: (key: string) => tables$.value?.[key] ?? key,
            // With loaded tables this answers during the subscribe call, so the first render
            // already has its texts; with null it holds back until a table arrives.
            get: (keys: string[]) =>
              tables$.pipe(
                filter((table): table is Record<string, string> => !!table),
                map((table) => lookUp(table, keys)),
              ),
          },
        },
      ],
    });
  });

  function show(error: unknown, errorType?: ErrorScreenType, onRetry?: () => void) {
    const fixture = TestBed.createComponent(ErrorScreenComponent);
    // Subscribed before the first detectChanges, because the component checks in ngOnInit whether
    // retry has a listener.
    if (onRetry) fixture.componentInstance.retry.subscribe(onRetry);
    fixture.componentInstance.error = error;
    fixture.componentInstance.errorType = errorType;
    fixture.detectChanges();
    // Undefined means the element was not drawn, which lets the tests tell a missing button from
    // an empty one.
    const text = (name: string) =>
      (
        fixture.nativeElement.querySelector(`[data-test="${name}"]`) as HTMLElement | null
      )?.textContent?.trim();
    // The icon name is taken from the component, but only if the icon element was drawn.
    const icon = fixture.nativeElement.querySelector('[data-test="error-icon"]')
      ? fixture.componentInstance.icon
      : undefined;
    const picture = fixture.nativeElement.querySelector('[data-test="error-picture"]')?.getAttribute('src');
    return {
      fixture,
      title: text('error-title'),
      description: text('error-description'),
      action: text('error-action'),
      retry: text('error-retry'),
      icon,
      picture,
    };
  }

  // The given discounts kind has a picture and no icon, so the expected undefined picture shows
  // that the network kind replaced it whole.
  it.each([
    [NetworkStatus.Offline, 'Sorry', 'Daten im Offline-Modus nicht verfügbar', 'wifi-outline'],
    [NetworkStatus.Online, 'Error', 'Probleme mit dem Netzwerk oder dem Server', 'wallet-outline'],
  ])('with an error while %s it reads %j whatever the kind', (status, title, description, icon) => {
    networkStatus$.next(status);
    const screen = show({ status: 500 }, ERROR_SCREEN_TYPES.discounts.noFilters);
    expect([screen.title, screen.description, screen.icon, screen.picture]).toEqual([
      title,
      description,
      icon,
      undefined,
    ]);
  });

  it('without an error shows the given kind with its action', () => {
    const screen = show(null, ERROR_SCREEN_TYPES.transactions.withFilters);
    expect([screen.title, screen.description, screen.action, screen.icon]).toEqual([
      'Keine Ergebnisse',
      'Passe deine Filter an oder gehe zu',
      'Alle Transaktionen',
      'search-outline',
    ]);
    // Subscribing after the render is early enough here: the action button depends on the kind's
    // actionText, not on a listener.
    let taps = 0;
    screen.fixture.componentInstance.action.subscribe(() => taps++);
    (screen.fixture.nativeElement.querySelector('[data-test="error-action"]') as HTMLElement).click();
    expect(taps).toBe(1);
  });

  it('a discounts kind shows its picture, no icon and no action', () => {
    // 0 is falsy and so counts as no error, which leaves the given kind in charge.
    const screen = show(0, ERROR_SCREEN_TYPES.discounts.noFilters);
    expect([screen.picture, screen.icon, screen.action]).toEqual([
      '/assets/img/ic_discount.svg',
      undefined,
      undefined,
    ]);
    expect(screen.title).toBe('Noch keine Rabattcodes');
  });

  it('works its texts out once', () => {
    const screen = show(null, ERROR_SCREEN_TYPES.transactions.noFilters);
    // This and the error set next would lead to the offline kind if ngOnInit ran again. The
    // expected title is a key because the german table has no entry for it.
    networkStatus$.next(NetworkStatus.Offline);
    screen.fixture.componentInstance.error = true;
    screen.fixture.detectChanges();
    expect(screen.fixture.nativeElement.querySelector('[data-test="error-title"]').textContent.trim()).toBe(
      'TRANSACTIONS_PAGE.NO_TRANSACTIONS',
    );
  });

  it('shown before the tables have loaded, it waits for them and never shows keys', () => {
    tables$.next(null);
    const screen = show({ status: 500 });
    // Still the initial empty text at this point, since the lookup has not answered.
    expect(screen.description).not.toBe('NET_ERROR');
    tables$.next(german);
    screen.fixture.detectChanges();
    expect(
      screen.fixture.nativeElement.querySelector('[data-test="error-description"]').textContent.trim(),
    ).toBe('Probleme mit dem Netzwerk oder dem Server');
  });

  // The retry line needs both an error and a listener. Its label reads 'RETRY' because the lookup
  // returns an unknown key as it is.
  it.each([
    ['a failed load with a listening host', { status: 500 }, true, 'RETRY'],
    ['a failed load without one', { status: 500 }, false, undefined],
    ['an empty list', null, true, undefined],
  ])('%s: retry line %j', (_label, error, listens, retry) => {
    let taps = 0;
    const screen = show(error, ERROR_SCREEN_TYPES.transactions.noFilters, listens ? () => taps++ : undefined);
    expect(screen.retry).toBe(retry);
    if (retry) {
      (screen.fixture.nativeElement.querySelector('[data-test="error-retry"]') as HTMLElement).click();
      expect(taps).toBe(1);
    }
  });
});
