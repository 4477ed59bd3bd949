import { ChangeDetectionStrategy, Component, ViewEncapsulation } from '@angular/core';

/**
 * The page frame (header bar, menu button, placeholder tiles) shown from the first byte of the page until
 * the first routed page is on screen. index.html holds the same markup inside app-root for the time before
 * the app starts, and the styles for both, so the frame needs no script and no style sheet of its own.
 */
@Component({
  selector: 'qv-start-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="qv-start-frame" aria-hidden="true" data-test="start-frame">
      <div class="qv-start-bar">
        <span class="qv-start-menu"><span></span><span></span><span></span></span>
        <img class="qv-start-logo" src="assets/img/logo/logo-qv77-white-horizontal.svg" alt="" />
      </div>
      <div class="qv-start-tiles">
        @for (tile of tiles; track tile) {
          <div class="qv-start-tile"><span></span><span></span><span></span></div>
        }
      </div>
    </div>
  `,
})
export class StartFrameComponent {
  readonly tiles = [1, 2, 3, 4];
}
