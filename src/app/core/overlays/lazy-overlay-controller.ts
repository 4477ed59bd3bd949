import { EnvironmentInjector, Type, inject } from '@angular/core';
import { FirstScreenGate } from '../routing/first-screen-preloading';
import { loadOnce } from '../load-once';

/** What the app calls on an overlay controller. */
export interface OverlayController<O, E> {
  create(options?: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

/**
 * An overlay controller whose web component is not part of the first download. The toasts, alerts,
 * loading indicators, modals and popovers load behind the first screen (and at the latest on their
 * first use), so they are at hand when the network is gone.
 */
export abstract class LazyOverlayController<O, E> {
  protected readonly injector = inject(EnvironmentInjector);
  /** The framework's controller, loaded on first use or behind the first screen. */
  private readonly ready = loadOnce(() => this.load().then((type) => this.resolve(type)));

  constructor() {
    inject(FirstScreenGate).opened$.subscribe(() => void this.ready().catch(() => undefined));
  }

  /** Loads the framework's own controller class. */
  protected abstract load(): Promise<Type<OverlayController<O, E>>>;

  /** The app's one instance of the loaded class. */
  protected resolve(type: Type<OverlayController<O, E>>): OverlayController<O, E> {
    return this.injector.get(type);
  }

  create(options?: O): Promise<E> {
    return this.ready().then((controller) => controller.create(options));
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.ready().then((controller) => controller.dismiss(data, role, id));
  }

  getTop(): Promise<E | undefined> {
    return this.ready().then((controller) => controller.getTop());
  }
}
