import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, of } from 'rxjs';

/** One time zone of the back end's list. */
export interface Timezone {
  timezoneId: string;
  name: string;
  gmtOffset: string;
  countryCode: string;
  offset: number;
  city?: string;
}

/** One continent of the back end's time zone list. */
export interface TimezoneContinent {
  continentName: string;
  timezones: Timezone[];
}

/** The time zone choice kept inside the user account record. */
export interface UserTimezone {
  details: Timezone;
  deviceTimezone: boolean;
  continent?: string;
  index?: number;
}

/** Decides the effective time zone: the device's own or one chosen from the back end's list. */
@Injectable({ providedIn: 'root' })
export class TimezoneService {
  readonly timezone$ = new BehaviorSubject<string | undefined>(undefined);
  readonly timezoneDetailed$ = new BehaviorSubject<UserTimezone | undefined>(undefined);
  readonly isDeviceTimezone$ = new BehaviorSubject<boolean>(false);

  continentsWithTimezones: TimezoneContinent[] = [];
  timezones: Timezone[] = [];
  readonly fullFetch$: Observable<TimezoneContinent[]> = of([]);

  init(): void {}

  async update(): Promise<void> {}

  async setTimezone(id: string): Promise<void> {
    this.timezone$.next(id);
  }

  async toggleDeviceTimezone(flag: boolean): Promise<void> {
    this.isDeviceTimezone$.next(flag);
  }
}
