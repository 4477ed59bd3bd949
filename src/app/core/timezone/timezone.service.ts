import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, defer, map, take } from 'rxjs';
import { ApiService } from '../api/api.service';
import { AuthService } from '../auth/auth.service';
import { DEFAULT_TIMEZONE } from '../constants';
import type { Timezone, TimezoneDetails, UserTimezone } from '../models';
import { StorageService } from '../storage/storage.service';

export type { Timezone, TimezoneDetails, UserTimezone } from '../models';

/** One continent of the back end's time zone list. */
export interface TimezoneContinent {
  continentName: string;
  timezones: Timezone[];
}

export const TIMEZONES_URL = '/v2/api/generic/timezones';

/** The phone's own time zone id, when the system tells it. */
export function deviceTimezoneId(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** The city of a display name: everything before its first "-", blanks kept. */
export function cityOf(name: string): string {
  return String(name ?? '').split('-')[0];
}

/** Keeps only entries that look like continents with zones, so a strange answer breaks nothing. */
function cleanList(list: unknown[]): TimezoneContinent[] {
  return list
    .filter((entry): entry is TimezoneContinent => !!entry && typeof entry === 'object')
    .map((continent) => ({
      ...continent,
      timezones: Array.isArray(continent.timezones)
        ? continent.timezones.filter(
            (zone) => !!zone && typeof zone === 'object' && typeof zone.timezoneId === 'string',
          )
        : [],
    }));
}

/**
 * Decides the time zone the app shows dates in and asks the back end with: the phone's own
 * or one the user chose from the back end's list.
 */
@Injectable({ providedIn: 'root' })
export class TimezoneService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);

  /** The effective time zone id. */
  readonly timezone$ = new BehaviorSubject<string | undefined>(undefined);
  /** The choice record of the effective id. */
  readonly timezoneDetailed$ = new BehaviorSubject<UserTimezone | undefined>(undefined);
  /** The switch that makes the device's own time zone effective. */
  readonly isDeviceTimezone$ = new BehaviorSubject<boolean>(false);

  /** The last loaded list. */
  continentsWithTimezones: TimezoneContinent[] = [];
  /** Every zone of every continent, in the list's order. */
  timezones: Timezone[] = [];

  /** The list request; every subscriber sends it anew and each answer is taken over. */
  readonly fullFetch$: Observable<TimezoneContinent[]> = this.listRequest().pipe(
    map((answer) => {
      this.takeList(answer);
      return this.continentsWithTimezones;
    }),
  );

  private languageFollowing = false;
  /** The language of the list loaded or being loaded. */
  private listLanguage: string | null = null;

  get timezone(): string | undefined {
    return this.timezone$.value;
  }

  get timezoneDetailed(): UserTimezone | undefined {
    return this.timezoneDetailed$.value;
  }

  get isDeviceTimezone(): boolean {
    return this.isDeviceTimezone$.value;
  }

  /** From now on each change of language loads the list again (its names are translated). */
  init(): void {
    if (this.languageFollowing) return;
    this.languageFollowing = true;
    this.translate.onLangChange.subscribe(() => {
      if (this.auth.isLoggedIn()) this.fetch();
    });
  }

  /** Runs whenever an account with a key becomes current. */
  async update(): Promise<void> {
    if (this.timezones.length === 0) {
      this.fetch();
      return;
    }
    await this.check();
  }

  /** Makes the id effective and writes it into the account record when it changed. */
  async setTimezone(id: string): Promise<void> {
    this.timezone$.next(id);
    const detailed = this.detailsOf(id);
    this.timezoneDetailed$.next(detailed);

    const user = this.storage.user;
    if (!user) return;
    // A zone the list does not hold would be stored as the default zone and come back
    // as a different choice at the next start; only zones of the list are kept.
    if (!this.holdsZone(id)) return;
    const stored = user.timezone;
    const differs =
      !stored || stored.deviceTimezone !== this.isDeviceTimezone$.value || stored.details?.timezoneId !== id;
    if (differs) await this.storage.setUser({ ...user, timezone: detailed });
  }

  async toggleDeviceTimezone(flag: boolean): Promise<void> {
    this.isDeviceTimezone$.next(flag);
    await this.configure(flag);
    if (!flag) {
      // Keep the switch off in the account record, or the next start would turn it on again.
      const id = this.timezone$.value;
      if (id) await this.setTimezone(id);
    }
  }

  /** The choice record of an id: from the loaded list, else the default zone. */
  detailsOf(id: string): UserTimezone {
    let found: UserTimezone | undefined;
    for (const continent of this.continentsWithTimezones) {
      const index = continent.timezones.findIndex((zone) => zone.timezoneId === id);
      if (index < 0) continue;
      const zone = continent.timezones[index];
      const details: TimezoneDetails = { ...zone, city: cityOf(zone.name) };
      found = {
        details,
        deviceTimezone: this.isDeviceTimezone$.value,
        continent: continent.continentName,
        index,
      };
    }
    return found ?? { details: { ...DEFAULT_TIMEZONE }, deviceTimezone: false };
  }

  private holdsZone(id: string): boolean {
    return this.timezones.some((zone) => zone.timezoneId === id);
  }

  /** Loads the list unless it is loaded, or being loaded, in the current language. */
  private fetch(): void {
    const language = this.translate.getCurrentLang() ?? '';
    if (this.listLanguage === language) return;
    this.listLanguage = language;
    const forget = () => {
      if (this.listLanguage === language) this.listLanguage = null;
    };
    this.listRequest().subscribe({
      // No list in the answer (offline without cache): the next need asks again.
      next: (answer) => {
        if (!this.takeList(answer)) forget();
      },
      // A failed request is reported by the HTTP layer; the held list stays.
      error: forget,
    });
  }

  private listRequest(): Observable<unknown> {
    return defer(() => this.api.get<unknown>(TIMEZONES_URL)).pipe(take(1));
  }

  /** Takes over a list answer; one that is no list (offline without cache, a broken body) keeps the list held. */
  private takeList(answer: unknown): boolean {
    if (!Array.isArray(answer)) return false;
    this.continentsWithTimezones = cleanList(answer);
    this.timezones = this.continentsWithTimezones.flatMap((continent) => continent.timezones);
    void this.check();
    return true;
  }

  /** Reads the switch from the account record (or the flag of earlier versions) and applies it. */
  private async check(): Promise<void> {
    const stored = this.storage.user?.timezone;
    let deviceSwitch: boolean;
    if (typeof stored?.deviceTimezone === 'boolean') {
      deviceSwitch = stored.deviceTimezone;
      if (this.storage.isDeviceTimezone !== null) this.storage.isDeviceTimezone = null;
    } else {
      deviceSwitch = this.storage.isDeviceTimezone ?? true;
    }
    this.isDeviceTimezone$.next(deviceSwitch);
    await this.configure(deviceSwitch);
  }

  private async configure(deviceSwitch: boolean): Promise<void> {
    const deviceZone = deviceTimezoneId();
    if (deviceSwitch && deviceZone) {
      await this.setTimezone(deviceZone);
      return;
    }
    const storedId = this.storage.user?.timezone?.details?.timezoneId;
    if (storedId) {
      this.timezoneDetailed$.next(this.detailsOf(storedId));
      this.timezone$.next(storedId);
      return;
    }
    await this.setTimezone(deviceZone ?? DEFAULT_TIMEZONE.timezoneId);
  }
}
