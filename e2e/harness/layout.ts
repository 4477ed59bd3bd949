/*
 * Measures laid-out text and controls inside the real page, so that a test can assert on how a
 * screen looks. Each helper hands one callback to `evaluate`; it runs in the browser and cannot
 * see this module's variables, so its constants and state sit inside it and only plain strings,
 * numbers and booleans come back. The checks that take a whole screen return readable findings,
 * and an empty list means nothing was found. The helpers that take a single text only describe it
 * and leave the verdict to the caller. Position and size comparisons allow one pixel of slack for
 * rounding.
 */
import type { Locator } from '@playwright/test';

/** Boxes whose text is wider than the box and not ended with an ellipsis. */
export function cutTexts(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const scopes: Element[] = [
      root,
      ...Array.from(document.querySelectorAll('ion-modal.show-modal, ion-popover')),
    ];
    const cut: string[] = [];
    // An overlay nested inside the screen is reached from two scopes; the set keeps each element
    // to a single finding.
    const seen = new Set<Element>();
    for (const scope of scopes) {
      for (const el of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
        if (seen.has(el)) continue;
        seen.add(el);
        // Only elements with a non-blank text node of their own count, so a wrapper is not
        // reported for the text of its descendants. Ionic buttons pass the next check even when
        // their label sits in a child element.
        const ownText = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (!ownText && !/^ION-BUTTON$/.test(el.tagName)) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        // Ionic's form controls draw their own text in their label part.
        const box = (el.shadowRoot?.querySelector('[part~="label"]') as HTMLElement | null) ?? el;
        const style = getComputedStyle(box);
        // Inline boxes report a client width of 0, so comparing widths would flag them all.
        if (style.display === 'inline' || box.clientWidth === 0) continue;
        if (style.textOverflow === 'ellipsis') continue;
        // A text needing 120px in a box of 100px is reported as "120 > 100"; 101px in the same box
        // still passes.
        if (box.scrollWidth > box.clientWidth + 1) {
          const name = el.getAttribute('data-test') ?? el.className.toString();
          cut.push(
            `${el.tagName.toLowerCase()} [${name}] "${el.textContent!.trim().slice(0, 40)}" ${box.scrollWidth} > ${box.clientWidth}`,
          );
        }
      }
    }
    return cut;
  });
}

/** Buttons that sit side by side in one row but differ in height. */
export function unevenButtonRows(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const rows = new Map<string, { el: Element; box: DOMRect }[]>();
    let parentIds = 0;
    const ids = new WeakMap<Element, number>();
    for (const el of Array.from(root.querySelectorAll('ion-button'))) {
      if (!el.checkVisibility() || !el.parentElement) continue;
      const box = el.getBoundingClientRect();
      if (!ids.has(el.parentElement)) ids.set(el.parentElement, parentIds++);
      // A row is the same parent plus the same rounded top edge: a button at 310.4px under the
      // second parent met gets the key "1:310".
      const key = `${ids.get(el.parentElement)}:${Math.round(box.top)}`;
      rows.set(key, [...(rows.get(key) ?? []), { el, box }]);
    }
    const uneven: string[] = [];
    for (const row of rows.values()) {
      const heights = row.map((r) => Math.round(r.box.height));
      // Heights of 44 and 45 pass, 44 and 46 are reported; a button alone in its row has nothing
      // to differ from.
      if (row.length > 1 && Math.max(...heights) - Math.min(...heights) > 1) {
        uneven.push(
          row.map((r) => `${r.el.getAttribute('data-test')} ${Math.round(r.box.height)}px`).join(' / '),
        );
      }
    }
    return uneven;
  });
}

/** Controls (and the texts of cards) that reach past the screen's sides, outside any sideways-scrolling strip. */
export function offScreenControls(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const CONTROLS =
      'ion-button, ion-toggle, ion-radio, ion-checkbox, ion-card, ion-card-title, ion-item, a[href]';
    for (const el of Array.from(root.querySelectorAll(CONTROLS))) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      let strip = false;
      // The walk stops before the screen's own element, so a screen that scrolls sideways as a
      // whole does not excuse its controls.
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowX)) strip = true;
      }
      if (strip) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        const name = el.getAttribute('data-test') ?? el.className.toString().slice(0, 40);
        out.push(
          `${el.tagName.toLowerCase()} [${name}] ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
        );
      }
    }
    return out;
  });
}

/** How a one-line text is laid out: its own width, the width of its box and whether a cut ends in an ellipsis. */
export function lineLayout(text: Locator): Promise<{ text: number; box: number; ellipsis: boolean }> {
  return text.evaluate((el) => {
    // The range measures the content and not the element, so the text's width can exceed that of
    // its box.
    const range = document.createRange();
    range.selectNodeContents(el);
    return {
      text: range.getBoundingClientRect().width,
      box: el.getBoundingClientRect().width,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
    };
  });
}

/** Where a text breaks into lines: the character before each break (a space when it breaks between words). */
export function lineEnds(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    // The walker visits text nodes in nested elements too, and `lastTop` and `before` carry over
    // from node to node, so a break between two elements is found as well.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const ends: string[] = [];
    let lastTop: number | null = null;
    let before = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent!;
      for (let i = 0; i < content.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as collapsed white space, have no place on a line and
        // must not become `before`.
        if (!box.width) continue;
        // With character tops of 10, 10 and 28 the third one starts a new line, and the second is
        // recorded. A text on one line gives an empty list.
        if (lastTop !== null && box.top > lastTop + 1) ends.push(before);
        lastTop = box.top;
        before = content[i];
      }
    }
    return ends;
  });
}
