import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The page frame (header bar with menu button and logo, title row, the dashboard's loading placeholders)
 * shown from the first byte of the page until the first routed page is on screen. index.html holds the
 * same markup inside app-root for the time before the app starts, and the styles for both, so the frame
 * needs no script and no style sheet of its own; its boxes are those of the dashboard while it loads.
 */
@Component({
  selector: 'qv-start-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="qv-start-frame" aria-hidden="true" data-test="start-frame">
      <div class="qv-start-bar">
        <span class="qv-start-menu"><span></span><span></span><span></span></span>
        <img class="qv-start-logo" src="assets/img/logo/logo-qv77-white-horizontal.svg" alt="" />
      </div>
      <div class="qv-start-title"><span class="qv-skel-bar"></span></div>
      <div class="qv-start-content">
        <div class="qv-skel-controls">
          <span class="qv-skel-bar"></span>
          <span class="qv-skel-controls-right"
            ><span class="qv-skel-bar"></span><span class="qv-skel-bar"></span
          ></span>
        </div>
        @for (card of cards; track card) {
          <div class="qv-skel-card">
            <span class="qv-skel-bar"></span><span class="qv-skel-bar"></span>
            <span class="qv-skel-row"
              ><span class="qv-skel-bar"></span
              ><span class="qv-skel-texts"
                ><span class="qv-skel-bar"></span><span class="qv-skel-bar"></span></span
            ></span>
          </div>
        }
      </div>
    </div>
  `,
})
export class StartFrameComponent {
  readonly cards = [1, 2, 3, 4];
}
