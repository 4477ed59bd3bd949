import { WebBrowser } from './browser.web';

describe('WebBrowser', () => {
  // Must come before a window is opened, since the polling interval is created then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakeWindow() {
    const handles: {
      closed: boolean;
      close: () => void;
      url: string;
      features: string;
      opener: unknown;
    }[] = [];
    // Only `open` is needed, as the constructor asks for no more of the window.
    const win = {
      open: (url: string, _target: string, features: string) => {
        const handle = {
          closed: false,
          close: () => (handle.closed = true),
          url,
          features,
          opener: globalThis.window as unknown,
        };
        // The same object is kept and returned, so the test sees what the browser changes on it
        // and can set `closed` itself.
        handles.push(handle);
        return handle as unknown as Window;
      },
    };
    return { win, handles };
  }

  it('reports the close of the window the user shut, once, with its kind', async () => {
    const { win, handles } = fakeWindow();
    const browser = new WebBrowser(win, 100);
    const closed: string[] = [];
    browser.closed$.subscribe((kind) => closed.push(kind));
    await browser.openInApp('https://login.test/x');
    expect(handles[0].features).toBe('location=yes');
    // Three polls of 100 ms with the window still open report nothing.
    vi.advanceTimersByTime(300);
    expect(closed).toEqual([]);
    handles[0].closed = true;
    // Three more polls, yet one event: the first stops the timer.
    vi.advanceTimersByTime(300);
    expect(closed).toEqual(['inApp']);
  });

  it('close() shuts the window and reports it; opening another replaces the first', async () => {
    const { win, handles } = fakeWindow();
    const browser = new WebBrowser(win, 100);
    const closed: string[] = [];
    browser.closed$.subscribe((kind) => closed.push(kind));
    await browser.open('https://a.test');
    await browser.openInApp('https://b.test');
    // The second opening itself reported the end of the first, before any close() call.
    expect(closed).toEqual(['system']);
    await browser.close();
    expect(handles[1].closed).toBe(true);
    expect(closed).toEqual(['system', 'inApp']);
    await browser.close(); // nothing open
    expect(closed).toHaveLength(2);
  });

  it('leaves the opened page no way back to the app', async () => {
    const { win, handles } = fakeWindow();
    const browser = new WebBrowser(win, 100);
    await browser.open('https://a.test');
    await browser.openInApp('https://b.test');
    // The handles start with another value, so null shows that the opener was cut for both kinds.
    expect(handles.map((h) => h.opener)).toEqual([null, null]);
  });

  // The second address, with its leading space and capitals, covers the trimming and the
  // case-insensitive match.
  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'about:blank', 'file:///etc'])(
    'opens no window for %j',
    async (url) => {
      const { win, handles } = fakeWindow();
      const browser = new WebBrowser(win, 100);
      await expect(browser.open(url)).rejects.toThrow();
      await expect(browser.openInApp(url)).rejects.toThrow();
      // The address is checked before the window is opened or recorded, so both lists stay empty.
      expect(handles).toEqual([]);
      expect(browser.opened).toEqual([]);
    },
  );

  it('rejects when the window cannot be opened', async () => {
    // window.open answers null when a popup is blocked.
    const browser = new WebBrowser({ open: () => null }, 100);
    await expect(browser.open('https://a.test')).rejects.toThrow();
  });
});
