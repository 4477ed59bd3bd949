/*
 * Draws a centred message for a list screen: an icon or picture, a title, a description and up to
 * two buttons. On init it picks one kind, from the network status when there is an error and from
 * the host's errorType otherwise, then asks once for the translations and fills the fields the
 * template reads. The labels also act as switches: a button is drawn, and its output emits, only
 * while its label is set.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  inject,
  Input,
  OnInit,
  Output,
} from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonText } from '@qv/ionic/ion-text';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { addIcons } from 'ionicons';
import { searchOutline, walletOutline, wifiOutline } from 'ionicons/icons';
import { NetworkStatus } from '../../core/models';
import { NetworkService } from '../../core/network/network.service';
import { ERROR_SCREEN_TYPES, ErrorScreenType } from './error-screen-types';

/**
 * Doubles as the label itself when the lookup brings no text.
 */
const RETRY_KEY = 'RETRY';

/** Fills a list screen that has nothing to list: empty, filtered to nothing, failed or not available offline. */
@Component({
  selector: 'qv-error-screen',
  imports: [IonIcon, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="error-screen" data-test="error-screen">
      @if (icon) {
        <ion-icon class="error-icon" size="large" [name]="icon" data-test="error-icon"></ion-icon>
      }
      @if (customIcon) {
        <img
          class="error-picture"
          [src]="'/assets/img/' + customIcon + '.svg'"
          alt=""
          data-test="error-picture"
        />
      }
      <h2 class="error-title" data-test="error-title">{{ titleText }}</h2>
      <ion-text color="medium"
        ><p class="error-description" data-test="error-description">{{ detailText }}</p></ion-text
      >
      @if (actionLabel) {
        <button type="button" class="error-action" data-test="error-action" (click)="onAction()">
          {{ actionLabel }}
        </button>
      }
      @if (retryLabel) {
        <button type="button" class="error-action" data-test="error-retry" (click)="onRetry()">
          {{ retryLabel }}
        </button>
      }
    </div>
  `,
  styles: `
    .error-screen {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 48px 24px;
      min-height: 50%;
    }
    .error-icon {
      font-size: 56px;
      color: var(--ion-color-medium);
      margin-bottom: 12px;
    }
    .error-picture {
      width: 72px;
      height: 72px;
      margin-bottom: 12px;
    }
    .error-title {
      margin: 8px 0 4px;
      font-size: 1.2rem;
      font-weight: 600;
    }
    .error-description {
      margin: 0;
      white-space: pre-line;
    }
    .error-action {
      margin-top: 8px;
      background: none;
      border: none;
      padding: 4px;
      font: inherit;
      color: var(--ion-color-secondary, var(--ion-color-primary));
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class ErrorScreenComponent implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NetworkService);
  private readonly changes = inject(ChangeDetectorRef);

  /** Any truthy value: a failed load; one of the two network kinds is shown. */
  @Input() error: unknown;
  /**
   * Read only when error is falsy; with neither given, the title and description stay empty.
   */
  @Input() errorType?: ErrorScreenType;
  @Output() readonly action = new EventEmitter<void>();
  /** Asked for again after a failed load; offered only when the host listens. */
  @Output() readonly retry = new EventEmitter<void>();

  titleText = '';
  detailText = '';
  /**
   * Left undefined, each of these four keeps its part of the template undrawn.
   */
  icon?: string;
  customIcon?: string;
  actionLabel?: string;
  retryLabel?: string;

  constructor() {
    // Registers the icons that the kinds name in kebab case: wifiOutline serves 'wifi-outline'.
    addIcons({ searchOutline, walletOutline, wifiOutline });
  }

  ngOnInit(): void {
    // An error outranks errorType. Any status other than Offline counts as online, and the status
    // is read just once.
    const kind: ErrorScreenType | undefined = this.error
      ? this.network.networkStatus$.value === NetworkStatus.Offline
        ? ERROR_SCREEN_TYPES.network.networkOfflineError
        : ERROR_SCREEN_TYPES.network.networkOnlineError
      : this.errorType;
    if (kind) this.setError(kind);
  }

  /**
   * Works the texts out once; later changes of inputs, network or language leave them. The
   * lookup waits for the tables, so a screen shown before they have loaded reads no keys.
   */
  setError(kind: ErrorScreenType): void {
    // Set before the lookup, so the icon or picture can show while the texts are still awaited.
    this.icon = kind.icon;
    this.customIcon = kind.customIcon;
    // Whether anyone listens is fixed here, so a host that subscribes after init gets no retry
    // button.
    const retry = !!this.error && this.retry.observed;
    const keys = [kind.title, kind.description, kind.actionText, retry ? RETRY_KEY : undefined];
    // Drops the parts a kind lacks: without a retry, transactions.noFilters asks for two keys and
    // transactions.withFilters for three.
    const wanted = keys.filter((key): key is string => !!key);
    this.translate
      .get(wanted)
      .pipe(take(1))
      .subscribe({
        next: (texts: Record<string, unknown>) => this.showTexts(kind, retry, (key) => texts?.[key]),
        // A failed lookup still fills the screen, with the keys as texts.
        error: () => this.showTexts(kind, retry, () => undefined),
      });
  }

  onAction(): void {
    if (this.actionLabel) this.action.emit();
  }

  onRetry(): void {
    if (this.retryLabel) this.retry.emit();
  }

  private showTexts(kind: ErrorScreenType, retry: boolean, lookUp: (key: string) => unknown): void {
    const text = (key: string) => {
      const value = lookUp(key);
      // A missing text or a nested object falls back to the key, which also suits the plain titles
      // 'Error' and 'Sorry'.
      return typeof value === 'string' ? value : key;
    };
    this.titleText = text(kind.title);
    this.detailText = text(kind.description);
    this.actionLabel = kind.actionText ? text(kind.actionText) : undefined;
    this.retryLabel = retry ? text(RETRY_KEY) : undefined;
    // The answer may come after the first render, and under OnPush setting the fields alone would
    // not redraw the view.
    this.changes.markForCheck();
  }
}
