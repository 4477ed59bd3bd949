import { ScrollingModule, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AsyncPipe } from '@angular/common';
import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { IonSearchbar } from '@qv/ionic-angular/directives/searchbar';
import { IonToggle } from '@qv/ionic-angular/directives/toggle';
import { IonAccordion } from '@qv/ionic/ion-accordion';
import { IonAccordionGroup } from '@qv/ionic/ion-accordion-group';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonNote } from '@qv/ionic/ion-note';
import { IonRadio } from '@qv/ionic/ion-radio';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { OfflineBannerComponent } from '../../../core/network/offline-banner.component';
import { TranslatePipe } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  catchError,
  distinctUntilChanged,
  of,
  skip,
  tap,
} from 'rxjs';
import type { Timezone, UserTimezone } from '../../../core/models/timezone';
import { UserAnalyticsService } from '../../../core/telemetry/user-analytics.service';
import { TimezoneContinent, TimezoneService } from '../../../core/timezone/timezone.service';

/** Height of one row of the lists, in pixels. */
export const TIMEZONE_ROW_HEIGHT = 49;
const CONTINENT_PREFIX = 'continent';
const SCROLL_DELAY_MS = 1000;
/** Long enough for the viewport to draw the rows of a new list. */
const REOPEN_DELAY_MS = 50;

/** A continent as the page shows it: the back end may send its name in the current language. */
export type ShownContinent = TimezoneContinent & { continentNameTranslated?: string };

/** The zones whose id or name starts with the text, whatever the case, in the list's order. */
export function searchTimezones(zones: readonly Timezone[], text: string | null | undefined): Timezone[] {
  const wanted = String(text ?? '').toLowerCase();
  return zones.filter(
    (zone) =>
      String(zone.timezoneId ?? '')
        .toLowerCase()
        .startsWith(wanted) ||
      String(zone.name ?? '')
        .toLowerCase()
        .startsWith(wanted),
  );
}

/** Two choices are the same when they name the same zone with the same device switch. */
export function sameChoice(a: UserTimezone | undefined, b: UserTimezone | undefined): boolean {
  return a?.details?.timezoneId === b?.details?.timezoneId && a?.deviceTimezone === b?.deviceTimezone;
}

/**
 * Where a zone's row lies in the continent view: below the continents before its own (closed, one
 * row each), its continent's header and the zones before it in that continent.
 */
export function zoneOffset(continents: readonly TimezoneContinent[], zone: UserTimezone): number {
  const position = continents.findIndex((continent) => continent.continentName === zone.continent);
  const rowsAbove = position < 0 ? 0 : position + 1;
  return (rowsAbove + (zone.index ?? 0)) * TIMEZONE_ROW_HEIGHT;
}

/** Chooses the app's time zone: the phone's own, or one of the back end's list. */
@Component({
  selector: 'qv-timezone',
  imports: [
    OfflineBannerComponent,
    SubpageHeaderComponent,
    AsyncPipe,
    TranslatePipe,
    ScrollingModule,
    IonContent,
    IonSearchbar,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonAccordionGroup,
    IonAccordion,
  ],
  templateUrl: './timezone.component.html',
  styleUrl: './timezone.component.scss',
})
export class TimezoneComponent implements OnInit, OnDestroy {
  private readonly timezoneService = inject(TimezoneService);
  private readonly analytics = inject(UserAnalyticsService);
  private readonly cdr = inject(ChangeDetectorRef);

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  readonly rowHeight = TIMEZONE_ROW_HEIGHT;
  readonly continentPrefix = CONTINENT_PREFIX;
  /** The zones that match the search. */
  readonly visibleSearchItems$ = new BehaviorSubject<Timezone[]>([]);
  readonly timezone$ = this.timezoneService.timezone$;
  continents$: Observable<ShownContinent[]> = of([]);
  deviceTimezone = false;
  selectedContinent: string | undefined;
  defaultContinentList = false;
  scrollToTimezone = false;

  /** The continents the list shows, in its order. */
  private shownContinents: readonly TimezoneContinent[] = [];
  private readonly subscriptions = new Subscription();
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.defaultContinentList = true;
    this.loadContinents();
    this.subscriptions.add(
      this.timezoneService.isDeviceTimezone$.subscribe((flag) => (this.deviceTimezone = flag)),
    );
    // The value current on opening is skipped, so the page opens with every continent closed; the
    // same choice published again (the list's load checks the choice anew) is no change either.
    this.subscriptions.add(
      this.timezoneService.timezoneDetailed$
        .pipe(distinctUntilChanged(sameChoice), skip(1))
        .subscribe((zone) => {
          this.defaultContinentList = false;
          if (!zone?.continent) return;
          this.selectedContinent = CONTINENT_PREFIX + zone.continent;
          this.cdr.detectChanges();
          if (this.scrollToTimezone) {
            this.scrollToTimezone = false;
            clearTimeout(this.scrollTimer);
            // Measured when it scrolls: the continent view is built again meanwhile.
            this.scrollTimer = setTimeout(
              () => this.viewport?.scrollToOffset(zoneOffset(this.shownContinents, zone)),
              SCROLL_DELAY_MS,
            );
          }
        }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.scrollTimer);
    clearTimeout(this.reopenTimer);
  }

  get hasHits(): boolean {
    return this.visibleSearchItems$.value.length > 0;
  }

  onInputChange(text: string | null | undefined): void {
    this.setHits(searchTimezones(this.timezoneService.timezones, text));
  }

  async toggleDeviceTimezone(flag: boolean): Promise<void> {
    await this.timezoneService.toggleDeviceTimezone(flag);
  }

  async logTimezoneEvent(): Promise<void> {
    await this.analytics
      .logEvent('device_timezone_changed', { deviceTimezoneOn: this.deviceTimezone })
      .catch(() => undefined);
  }

  onContinentChange(value: unknown): void {
    this.selectedContinent = typeof value === 'string' ? value : undefined;
  }

  async onTimezoneChange(value: unknown): Promise<void> {
    // The accordion group's own change reaches the radio group too.
    if (typeof value !== 'string' || value === '' || value.includes(CONTINENT_PREFIX)) return;
    if (value === this.timezoneService.timezone) return;
    this.scrollToTimezone = this.hasHits;
    await this.timezoneService.setTimezone(value);
    this.setHits([]);
  }

  private setHits(hits: Timezone[]): void {
    const hadHits = this.hasHits;
    this.visibleSearchItems$.next(hits);
    // The continent view is built again, with a fresh list.
    if (hadHits && hits.length === 0) this.loadContinents();
  }

  private loadContinents(): void {
    this.continents$ = this.timezoneService.fullFetch$.pipe(
      catchError(() => of([] as TimezoneContinent[])),
      tap((list) => {
        this.shownContinents = list;
        this.reopenAfterRender();
      }),
    ) as Observable<ShownContinent[]>;
  }

  /**
   * Accordions drawn after the group got its value do not open by themselves: once the new
   * rows are on screen the open continent is handed to the group again.
   */
  private reopenAfterRender(): void {
    clearTimeout(this.reopenTimer);
    this.reopenTimer = setTimeout(() => {
      const open = this.selectedContinent;
      if (!open || this.hasHits) return;
      this.selectedContinent = undefined;
      this.cdr.detectChanges();
      this.selectedContinent = open;
      this.cdr.detectChanges();
    }, REOPEN_DELAY_MS);
  }
}
