/*
 * Draws a two-row header whose left button depends on where it is shown: in a modal it closes the
 * overlay through the modal controller, on a page Ionic's back button navigates. State comes in
 * through inputs and taps go out through outputs; the component itself remembers nothing between
 * taps. Both right buttons feed the same output, so a host that shows both has to tell them apart
 * by the event.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  inject,
  Input,
  Output,
} from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonBackButton } from '@qv/ionic-angular/navigation/back-button';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { LogoImgComponent } from '../logo-img/logo-img.component';

/** Hosts may write modal="true" as text: any non-empty text turns modal use on. */
export function modalAttribute(value: unknown): boolean {
  // The text is not interpreted: 'false' has five characters and gives true, while a bare modal
  // attribute arrives as '' and gives false.
  if (typeof value === 'string') return value.length > 0;
  return !!value;
}

/** Top bars of sub-pages and modals: back or close, logo, title and up to two right buttons. */
@Component({
  selector: 'qv-subpage-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonTitle,
    LogoImgComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (modal) {
            <ion-button data-test="subpage-back" (click)="dismiss()">
              <ion-icon slot="start" name="chevron-back-outline"></ion-icon>
              {{ 'BACK' | translate }}
            </ion-button>
          } @else {
            <ion-back-button
              data-test="subpage-back"
              [defaultHref]="defaultHref"
              [text]="'BACK' | translate"
              (click)="handleLeftButtonClick.emit()"
            ></ion-back-button>
          }
        </ion-buttons>
        <ion-title class="logo-title"><qv-logo-img></qv-logo-img></ion-title>
        <ion-buttons slot="end">
          @if (rightLabelButton) {
            <ion-button
              data-test="subpage-right-label"
              [disabled]="rightLabelButtonDisabled"
              (click)="onRightClick($event, rightLabelButtonDisabled)"
            >
              {{ rightLabelButton | translate }}
            </ion-button>
          } @else {
            <span class="balance"></span>
          }
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="title-bar">
        <ion-title class="subpage-title" data-test="subpage-title">{{
          title ? (title | translate) : ''
        }}</ion-title>
        @if (rightIconButton) {
          <ion-buttons slot="end">
            <ion-button
              data-test="subpage-right-icon"
              [attr.aria-label]="rightIconLabel ? (rightIconLabel | translate) : null"
              [disabled]="rightIconButtonDisabled"
              (click)="onRightClick($event, rightIconButtonDisabled)"
            >
              <ion-icon slot="icon-only" [name]="rightIconButton"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* Ionic orders page headers first; the host must take that place itself. */
    :host {
      display: block;
      position: relative;
      order: -1;
      z-index: 10;
    }
    /* The logo stays in the middle of the bar whatever the buttons beside it. */
    .logo-title {
      position: absolute;
      inset: 0;
      padding: 0 96px;
      pointer-events: none;
    }
    .title-bar ion-title {
      text-align: center;
      font-size: 1.05rem;
    }
    .balance {
      display: inline-block;
      width: 64px;
    }
  `,
})
export class SubpageHeaderComponent {
  private readonly modalController = inject(ModalController);

  @Input() title = '';
  /**
   * Where Ionic's back button goes when there is no earlier page to return to; modal use does not
   * read it.
   */
  @Input() defaultHref = '';
  @Input({ transform: modalAttribute }) modal = false;
  /**
   * Translation key of the button's text. While it is unset or empty, a fixed-width spacer takes
   * the button's place.
   */
  @Input() rightLabelButton?: string;
  /**
   * Icon name. The constructor registers just the back chevron, so the host has to register the
   * icon it names here.
   */
  @Input() rightIconButton?: string;
  /** Translation key of what the icon button does, for screen readers. */
  @Input() rightIconLabel?: string;
  /**
   * Unlike the modal input, booleanAttribute reads the text 'false' as false and a bare attribute
   * as true.
   */
  @Input({ transform: booleanAttribute }) rightLabelButtonDisabled = false;
  @Input({ transform: booleanAttribute }) rightIconButtonDisabled = false;
  /**
   * Read in dismiss() alone, so it matters in modal use: false hands the closing over to the host.
   */
  @Input({ transform: booleanAttribute }) defaultBackButton = true;

  /** A tap on either right button, with its event. */
  @Output() readonly handleRightButtonClick = new EventEmitter<Event>();
  /**
   * On a page this accompanies the back button's own navigation; in a modal it fires only when
   * defaultBackButton is false.
   */
  @Output() readonly handleLeftButtonClick = new EventEmitter<void>();

  constructor() {
    // Ionicons also registers the camel-case key in kebab case, which is the name the template
    // asks for.
    addIcons({ chevronBackOutline });
  }

  /** Modal use: closes the holding modal without data, or only reports the tap when the host handles it. */
  async dismiss(): Promise<void> {
    if (!this.defaultBackButton) {
      this.handleLeftButtonClick.emit();
      return;
    }
    // The template's click handler does not await this promise, so a failed dismissal is absorbed
    // here instead of surfacing as an unhandled rejection.
    await this.modalController.dismiss().catch(() => undefined);
  }

  onRightClick(event: Event, disabled: boolean): void {
    // The template passes the flag of the button that was tapped, so a click that still reaches a
    // disabled button emits nothing.
    if (disabled) return;
    this.handleRightButtonClick.emit(event);
  }
}
