import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Placeholder of the controls and four cards while the dashboards load. Plain boxes whose styles
 * index.html holds with the start frame's: the frame shows the same boxes before the app runs, so the
 * page takes over without a move, and drawing them costs no framework components.
 */
@Component({
  selector: 'qv-widgets-loader',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="qv-skel" data-test="widgets-loader">
      <div class="qv-skel-controls">
        <span class="qv-skel-bar"></span>
        <span class="qv-skel-controls-right"
          ><span class="qv-skel-bar"></span><span class="qv-skel-bar"></span
        ></span>
      </div>
      @for (card of cards; track card) {
        <div class="qv-skel-card" data-test="widgets-loader-card">
          <span class="qv-skel-bar"></span><span class="qv-skel-bar"></span>
          <span class="qv-skel-row"
            ><span class="qv-skel-bar"></span
            ><span class="qv-skel-texts"
              ><span class="qv-skel-bar"></span><span class="qv-skel-bar"></span></span
          ></span>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class WidgetsLoaderComponent {
  readonly cards = [1, 2, 3, 4];
}
