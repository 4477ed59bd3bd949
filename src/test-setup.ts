// jsdom lacks a few browser APIs that Ionic touches at import time.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// Nor style sheets adopted by documents and shadow roots, which Ionic's elements use when the browser can
// construct style sheets; an element whose styles depend on a mode that tests never set hands in no text.
if (typeof Document !== 'undefined' && !('adoptedStyleSheets' in Document.prototype)) {
  const sheets = new WeakMap<object, CSSStyleSheet[]>();
  for (const proto of [Document.prototype, ShadowRoot.prototype]) {
    Object.defineProperty(proto, 'adoptedStyleSheets', {
      configurable: true,
      get(this: object) {
        if (!sheets.has(this)) sheets.set(this, []);
        return sheets.get(this);
      },
      set(this: object, value: CSSStyleSheet[]) {
        sheets.set(this, value);
      },
    });
  }
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
    replaceSync.call(this, text ?? '');
  };
}
