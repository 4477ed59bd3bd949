/*
 * Checks which classes `loadNativeBridge` binds for the phone and for the browser, and that
 * `provideNativeFakes` builds new fakes for a new test bed. The first test goes through `resolve`,
 * which makes an injector from the loaded providers and returns one instance per token in a fixed
 * order.
 */
import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CapacitorAppLifecycle } from './app-lifecycle.capacitor';
import { WebAppLifecycle } from './app-lifecycle.web';
import { KEY_VALUE_STORE } from './key-value-store.port';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { WebKeyValueStore } from './key-value-store.web';
import { APP_LIFECYCLE } from './app-lifecycle.port';
import { NATIVE_HTTP } from './native-http.port';
import { CapacitorNativeHttp } from './native-http.capacitor';
import { WebNativeHttp } from './native-http.web';
import { SECURE_STORE } from './secure-store.port';
import { CapacitorSecureStore } from './secure-store.capacitor';
import { WebSecureStore } from './secure-store.web';
import { FakeNativeHttp, provideNativeFakes } from './native.fakes';
import { loadNativeBridge } from './native.providers';
import { PLATFORM_INFO } from './platform-info.port';
import { IonicPlatformInfo } from './platform-info';

/**
 * The order matters: the class lists below are compared with the instances by index.
 */
const TOKENS = [KEY_VALUE_STORE, SECURE_STORE, NATIVE_HTTP, APP_LIFECYCLE] as const;

async function resolve(native: boolean): Promise<unknown[]> {
  // A child of the test bed's injector, so that what the factories inject, such as Ionic's
  // Platform, is found through the parent.
  const injector = createEnvironmentInjector(
    [await loadNativeBridge(native)],
    TestBed.inject(EnvironmentInjector),
  );
  // `inject` throws outside an injection context, hence `runInContext`.
  return injector.runInContext(() => [...TOKENS.map((t) => inject(t as never)), inject(PLATFORM_INFO)]);
}

describe('native bridge providers', () => {
  it.each([
    [false, [WebKeyValueStore, WebSecureStore, WebNativeHttp, WebAppLifecycle]],
    [true, [CapacitorKeyValueStore, CapacitorSecureStore, CapacitorNativeHttp, CapacitorAppLifecycle]],
  ] as const)('native=%s binds the matching implementations', async (native, classes) => {
    const instances = await resolve(native);
    classes.forEach((cls, i) => expect(instances[i]).toBeInstanceOf(cls));
    // Platform info comes last, at index 4 after the four tokens, and has the same class in both
    // runs.
    expect(instances[TOKENS.length]).toBeInstanceOf(IonicPlatformInfo);
  });

  it('fakes are fresh per test bed', () => {
    TestBed.configureTestingModule({ providers: [provideNativeFakes()] });
    const http = TestBed.inject(NATIVE_HTTP) as FakeNativeHttp;
    expect(http).toBeInstanceOf(FakeNativeHttp);
    expect(TestBed.inject(NATIVE_HTTP)).toBe(http);
    // Without the reset the second `configureTestingModule` would throw, since the first injection
    // already built the module.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideNativeFakes()] });
    expect(TestBed.inject(NATIVE_HTTP)).not.toBe(http);
  });
});
