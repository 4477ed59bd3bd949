import { ChangeDetectorRef, NgZone } from '@angular/core';
import { fromEvent } from 'rxjs';

// Shared by the one-file-per-element Angular wrappers in this folder (see scripts/split-ionic-imports.mjs):
// each wrapper only forwards its inputs, methods and events to the web component it stands for.

interface ElementHost {
  el: HTMLElement;
  z: NgZone;
}

/** Runs in the wrapper's constructor: the element renders itself, so Angular's change detection stays out. */
export function attachElement(host: object, cdr: ChangeDetectorRef, events: string[]): void {
  const self = host as ElementHost & Record<string, unknown>;
  cdr.detach();
  for (const name of events) self[name] = fromEvent(self.el, name);
}

/** Defines the web component and forwards the wrapper's inputs and methods to it. */
export function proxyElement(
  wrapper: { prototype: object },
  define: () => void,
  inputs: string[],
  methods: string[] = [],
): void {
  define();
  for (const name of inputs) {
    Object.defineProperty(wrapper.prototype, name, {
      get(this: ElementHost) {
        return (this.el as unknown as Record<string, unknown>)[name];
      },
      set(this: ElementHost, value: unknown) {
        this.z.runOutsideAngular(() => ((this.el as unknown as Record<string, unknown>)[name] = value));
      },
      configurable: true,
    });
  }
  for (const name of methods) {
    Object.defineProperty(wrapper.prototype, name, {
      value(this: ElementHost, ...args: unknown[]) {
        const el = this.el as unknown as Record<string, (...a: unknown[]) => unknown>;
        return this.z.runOutsideAngular(() => el[name](...args));
      },
      configurable: true,
      writable: true,
    });
  }
}
