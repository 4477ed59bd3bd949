/*
 * Draws one fixed image, scaled into a box of 135 by 24 pixels without distortion; its empty alt
 * text makes screen readers skip it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The header tests expect this same path as a literal, so both change together.
 */
export const LOGO_SRC = 'assets/img/logo/logo-qv77-white-horizontal.svg';

/** The product logo, centred in the header bars. */
@Component({
  selector: 'qv-logo-img',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="logo" [src]="src" alt="" />`,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      align-items: center;
      width: 100%;
    }
    .logo {
      display: block;
      max-width: 135px;
      max-height: 24px;
      object-fit: contain;
    }
  `,
})
export class LogoImgComponent {
  /**
   * Templates see only members of the class, so the constant is exposed as a field.
   */
  readonly src = LOGO_SRC;
}
