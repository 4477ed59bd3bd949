import { HttpBackend, HttpClient } from '@angular/common/http';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { IonRefresher } from '@qv/ionic/ion-refresher';
import { IonRefresherContent } from '@qv/ionic/ion-refresher-content';
import type { AnimationItem } from 'lottie-web';
import { catchError, firstValueFrom, of, skip, Subscription } from 'rxjs';
import { SettingsService } from '../../core/settings/settings.service';

export const REFRESHER_ANIMATION_DARK = '/assets/lottie/Tuvo_Spinner_Dark_Long.json';
export const REFRESHER_ANIMATION_LIGHT = '/assets/lottie/Tuvo_Spinner_Light_Long.json';

/** Last frame of the pull phase; the spinning loop runs from here to the end. */
const PULL_END_FRAME = 120;
const LOOP_END_FRAME = 240;
const FRAMES_PER_PULL = 60;

export interface RefresherAnimationOptions {
  autoplay: boolean;
  loop: boolean;
  name: string;
  animationData?: unknown;
}

/** What the component needs of the lottie player; swapped in tests. */
export type LottieLoader = (params: {
  container: Element;
  renderer: 'svg';
  loop: boolean;
  autoplay: boolean;
  name: string;
  animationData: unknown;
}) => AnimationItem;

/** The next screen update; a timer where the browser offers no frame callback. */
function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

let player: Promise<LottieLoader> | null = null;

/** The lottie player, loaded once for all refreshers; a failed load is tried again later. */
function playerLoader(): Promise<LottieLoader> {
  if (!player) {
    const attempt = import('lottie-web').then(
      ({ default: lottie }): LottieLoader =>
        (params) =>
          lottie.loadAnimation(params),
    );
    attempt.catch(() => {
      if (player === attempt) player = null;
    });
    player = attempt;
  }
  return player;
}

/** Pull-to-refresh with a spinner animation that follows the pull and the theme. */
@Component({
  selector: 'qv-refresher',
  imports: [IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-refresher
      #refresher
      slot="fixed"
      data-test="refresher"
      [disabled]="disabled"
      [pullFactor]="1.4"
      closeDuration="300ms"
      snapbackDuration="200ms"
      [pullMin]="pullMin"
      [pullMax]="pullMax"
      (ionStart)="handlePullStart()"
      (ionPull)="handlePull()"
      (ionRefresh)="handlePullToRefresh($event)"
    >
      @if (useCustomRefresher) {
        <div class="refresher-animation" data-test="refresher-animation" #animationHost></div>
      } @else {
        <ion-refresher-content data-test="refresher-default"></ion-refresher-content>
      }
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
    .refresher-animation {
      width: 150px;
      height: 100px;
      margin: 0 auto;
    }
  `,
})
export class RefresherComponent implements AfterViewInit, OnDestroy {
  private readonly settings = inject(SettingsService);
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() disabled = false;
  @Output() readonly pullToRefresh = new EventEmitter<CustomEvent>();
  @Output() readonly refresherAnimationCreated = new EventEmitter<AnimationItem>();

  @ViewChild('refresher', { read: ElementRef }) private refresherEl?: ElementRef<HTMLElement>;
  @ViewChild('refresher') private refresher?: IonRefresher;
  @ViewChild('animationHost') set animationHost(host: ElementRef<HTMLElement> | undefined) {
    this.animationContainer = host?.nativeElement;
    this.createAnimation();
  }

  /** The animated spinner is shown; false for good once its animation could not be loaded. */
  useCustomRefresher = true;
  readonly options: RefresherAnimationOptions = { autoplay: false, loop: true, name: 'refresher' };
  readonly pullMin: number;
  readonly pullMax: number;

  /** The player; replaced in tests. */
  lottieLoader?: LottieLoader;
  animation?: AnimationItem;

  private animationContainer?: HTMLElement;
  private createdWith?: unknown;
  private themeSubscription?: Subscription;
  private destroyed = false;
  /** The player and the theme's animation load with the first pull, not with the screen. */
  private loading: Promise<void> | null = null;

  constructor() {
    const distance = this.settings.isTablet ? 400 : 200;
    this.pullMin = distance;
    this.pullMax = distance;
  }

  /**
   * The first pull loads the player and the animation of the current theme; from then on the
   * theme is followed. A file that cannot be read leaves the plain spinner for good.
   */
  loadAnimation(): Promise<void> {
    this.loading ??= this.firstLoad();
    return this.loading;
  }

  private async firstLoad(): Promise<void> {
    const [data] = await Promise.all([
      this.getAnimationFile(this.settings.isDarkMode$.value),
      // The player's code loads beside the file; a failure shows in the drawing, not here.
      this.lottieLoader ? Promise.resolve() : playerLoader().catch(() => undefined),
    ]);
    if (this.destroyed) return;
    if (data === undefined) {
      this.useCustomRefresher = false;
    } else {
      this.options.animationData = data;
      // The current value is the one just loaded; each later one loads its theme's file.
      this.themeSubscription = this.settings.isDarkMode$
        .pipe(skip(1))
        .subscribe((dark) => void this.followTheme(dark));
      await this.createAnimation();
      this.animation?.resetSegments(true);
    }
    this.changes.markForCheck();
  }

  ngAfterViewInit(): void {
    // The platform's control must sit directly in the scrolling content, next to this component.
    const element = this.refresherEl?.nativeElement;
    const hostElement = this.host.nativeElement;
    if (element && hostElement.parentElement) {
      hostElement.parentElement.insertBefore(element, hostElement.nextSibling);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.themeSubscription?.unsubscribe();
    this.animation?.destroy();
    this.refresherEl?.nativeElement.remove();
  }

  /** The animation of a theme, read as a plain asset outside the back-end request path; undefined when unreadable. */
  getAnimationFile(dark: boolean): Promise<unknown | undefined> {
    const path = dark ? REFRESHER_ANIMATION_DARK : REFRESHER_ANIMATION_LIGHT;
    return firstValueFrom(
      this.http.get<unknown>(path, { responseType: 'json' }).pipe(catchError(() => of(undefined))),
      { defaultValue: undefined },
    ).then((data) => (data && typeof data === 'object' ? data : undefined));
  }

  handlePullStart(): void {
    if (!this.useCustomRefresher) return;
    if (!this.loading) {
      void this.loadAnimation();
      return;
    }
    this.animation?.resetSegments(true);
  }

  async handlePull(): Promise<void> {
    if (!this.useCustomRefresher || !this.refresher) return;
    const progress = await this.refresher.getProgress();
    const frame = Math.min(PULL_END_FRAME, FRAMES_PER_PULL * progress);
    nextFrame(() => this.animation?.goToAndStop(frame, true));
  }

  handlePullToRefresh(event: CustomEvent): void {
    if (this.useCustomRefresher) {
      nextFrame(() => this.animation?.playSegments([PULL_END_FRAME, LOOP_END_FRAME], true));
    }
    this.pullToRefresh.emit(event);
  }

  /** Ends the refresh; resolves when the platform's control has finished it. */
  async complete(): Promise<void> {
    await this.refresher?.complete();
  }

  private async followTheme(dark: boolean): Promise<void> {
    const data = await this.getAnimationFile(dark);
    if (this.destroyed) return;
    if (data === undefined) {
      // Falls back to the plain spinner for good; a later success does not bring the animation back.
      this.useCustomRefresher = false;
      this.animation?.destroy();
      this.animation = undefined;
    } else {
      this.options.animationData = data;
      this.createAnimation();
    }
    this.changes.markForCheck();
  }

  private async createAnimation(): Promise<void> {
    const container = this.animationContainer;
    const data = this.options.animationData;
    if (!container || !this.useCustomRefresher || data === undefined || this.createdWith === data) return;
    this.createdWith = data;
    const loader = this.lottieLoader ?? (await playerLoader());
    if (this.destroyed || container !== this.animationContainer) return;
    this.animation?.destroy();
    this.animation = this.zone.runOutsideAngular(() =>
      loader({
        container,
        renderer: 'svg',
        loop: this.options.loop,
        autoplay: this.options.autoplay,
        name: this.options.name,
        animationData: data,
      }),
    );
    this.refresherAnimationCreated.emit(this.animation);
  }
}
