/*
 * Configures TestBed for an offline spec and hands back one object with the services, the fakes
 * and two connectivity switches. Options swap stubs for the app's own services or carry stores
 * over from an earlier set-up. A spec awaits the set-up, sends requests through `http`, flips the
 * network, and reads what was queued with `storedQueue`, which parses the `_sync` entry of the
 * same store.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { provideAppHttp } from '../app/core/api/http.providers';
import { EnvService } from '../app/core/env/env.service';
import { ErrorService } from '../app/core/errors/error.service';
import { EventService } from '../app/core/events/event.service';
import { UserViewName, type UserView } from '../app/core/models/user-view';
import { KEY_VALUE_STORE } from '../app/core/native/key-value-store.port';
import {
  FakeKeyValueStore,
  FakeNativeHttp,
  FakeNetwork,
  FakeSecureStore,
  provideNativeFakes,
} from '../app/core/native/native.fakes';
import { NATIVE_HTTP } from '../app/core/native/native-http.port';
import { NETWORK } from '../app/core/native/network.port';
import { SECURE_STORE } from '../app/core/native/secure-store.port';
import { NetworkService } from '../app/core/network/network.service';
import { OfflineManagerService } from '../app/core/offline/offline-manager.service';
import { SettingsService } from '../app/core/settings/settings.service';
import { StorageService } from '../app/core/storage/storage.service';

// The request road of the offline specs: the real HTTP chain and offline services over the fakes
// of the native bridge, with a signed-in account and the vendor view.

export const SITE = 'https://site.test';
export const vendor: UserView = { name: UserViewName.Vendor, title: 'Vendor', dashboardView: 'vendor_app' };
export const EUR = { id: 1, '@id': '/v2/api/generic/currencies/1', code: 'EUR' };

export interface OfflineRoadOptions {
  /** The app's own error service reports failures and shows its toasts. */
  realErrors?: boolean;
  /** The app's own storage service (to be started by the test) instead of one signed-in account. */
  realStorage?: boolean;
  /** The phone's stores of an earlier run: a restart. */
  store?: FakeKeyValueStore;
  secure?: FakeSecureStore;
  /**
   * Appended last, so for a token also provided here the spec's entry wins.
   */
  providers?: Provider[];
}

/**
 * TestBed refuses new configuration once something has been injected, so a second road within one
 * test, such as a restart, needs `TestBed.resetTestingModule()` first.
 */
export async function setUpOfflineRoad(options: OfflineRoadOptions = {}) {
  // The storage stub reads this object through a getter, so assigning `road.session.apiKey`
  // changes the key seen at the next read.
  const session = { apiKey: '111-Current' };
  // Rethrows, so the failure still reaches the caller as a rejection while the spy records it.
  // With `realErrors` the stub is left out.
  const handleErrors = vi.fn(async (error: unknown) => {
    throw error;
  });
  // Order matters, as the last provider of a token wins: the testing backend must follow
  // `provideHttpClient`, whose backend it replaces, and a passed store must follow the native
  // fakes.
  TestBed.configureTestingModule({
    providers: [
      provideNativeFakes(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideAppHttp(),
      ...(options.realErrors ? [] : [{ provide: ErrorService, useValue: { handleErrors } }]),
      ...(options.realStorage
        ? []
        : [
            {
              provide: StorageService,
              useValue: {
                isLoggedIn: () => true,
                get apiKey() {
                  return session.apiKey;
                },
              },
            },
          ]),
      ...(options.store ? [{ provide: KEY_VALUE_STORE, useValue: options.store }] : []),
      ...(options.secure ? [{ provide: SECURE_STORE, useValue: options.secure }] : []),
      {
        provide: TranslateService,
        useValue: { getCurrentLang: () => 'en-US', get: (key: string) => of(key) },
      },
      { provide: SettingsService, useValue: { blockApp$: new BehaviorSubject(false), currentCurrency: EUR } },
      ...(options.providers ?? []),
    ],
  });
  // Set ahead of the services requested below, so one that reads the address while being created
  // finds `SITE`.
  TestBed.inject(EnvService).environment.siteUrl = SITE;
  await TestBed.inject(NetworkService).whenReady();
  const events = TestBed.inject(EventService);
  events.publishActiveUserView(vendor);
  const network = TestBed.inject(NETWORK) as FakeNetwork;
  return {
    http: TestBed.inject(HttpClient),
    manager: TestBed.inject(OfflineManagerService),
    native: TestBed.inject(NATIVE_HTTP) as FakeNativeHttp,
    store: TestBed.inject(KEY_VALUE_STORE) as FakeKeyValueStore,
    secure: TestBed.inject(SECURE_STORE) as FakeSecureStore,
    events,
    session,
    handleErrors,
    // Emits on the fake itself; until the first emit the road keeps the state the fake started
    // with.
    offline: () => network.emit({ connected: false }),
    online: () => network.emit({ connected: true }),
  };
}

/**
 * Derived from the returned object, so a member added there appears here too.
 */
export type OfflineRoad = Awaited<ReturnType<typeof setUpOfflineRoad>>;

/** The stored queue as the offline services wrote it. */
export const storedQueue = (road: OfflineRoad): any[] =>
  JSON.parse((road.store.data.get('_sync') as string) ?? '[]');
