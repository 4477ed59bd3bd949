import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { ApiService } from '../api/api.service';
import { EnvService } from '../env/env.service';
import { EventService } from '../events/event.service';
import type { UserView, UserViewName } from '../models';
import { KEY_VALUE_STORE } from '../native/key-value-store.port';
import { StorageService } from '../storage/storage.service';

export const VIEWS_URL = '/v2/api/v1/navigation/views';
export const APP_STATE_URL = '/v2/api/v1/application/state';
/** Key-value record of the view last made active; held by this service alone. */
export const ACTIVE_USER_VIEW_KEY = 'activeUserView';

interface ViewsAnswer {
  views?: { name?: string; title?: string }[] | null;
}

interface AppStateAnswer {
  elevio?: { traits?: { support_level?: unknown } | null } | null;
}

/** Loads the account's views, keeps the list and switches the active view. */
@Injectable({ providedIn: 'root' })
export class UserViewsService {
  private readonly api = inject(ApiService);
  private readonly envService = inject(EnvService);
  private readonly events = inject(EventService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly kv = inject(KEY_VALUE_STORE);

  /** The current account's supported views in the back end's order; null until the first list. */
  readonly userViews$ = new BehaviorSubject<UserView[] | null>(null);

  /** What the latest `init` started: the language listener and the application state request. */
  private session = new Subscription();
  /** The views request in flight; a newer one replaces it so a late answer cannot win. */
  private viewsRequest: Subscription | null = null;

  get userViews(): UserView[] | null {
    return this.userViews$.value;
  }

  /** Loads views and application state for the current account, and the views again on each language change. */
  init(): void {
    this.session.unsubscribe();
    this.session = new Subscription();
    this.getViews();
    this.getAppState();
    this.session.add(this.translate.onLangChange.subscribe(() => this.getViews()));
  }

  getViews(): void {
    this.viewsRequest?.unsubscribe();
    const request = this.api.get<ViewsAnswer>(VIEWS_URL).subscribe({
      next: (answer) => {
        // No body (offline without a cached answer): keep what is shown.
        if (answer !== null && answer !== undefined) void this.storeViews(answer);
      },
      error: (error: unknown) => void this.storeViews(null, error),
    });
    this.viewsRequest = request;
  }

  /** Makes the named view active when the current list holds it. */
  async setActiveView(name: UserViewName | string): Promise<void> {
    const view = this.userViews?.find((v) => v.name === name);
    if (!view) return;
    await this.kv.set(ACTIVE_USER_VIEW_KEY, view.name).catch(() => undefined);
    this.events.publishActiveUserView(view);
  }

  private async storeViews(answer: ViewsAnswer | null, failure?: unknown): Promise<void> {
    this.events.publishError(null);
    const list = this.supportedViews(answer);
    if (list.length === 0) {
      // Also when the back end lists only views the app does not offer: the dashboard shows its error state.
      console.debug('Views are not loaded');
      this.events.publishError({ err: failure ?? null });
      return;
    }
    this.userViews$.next(list);
    let stored: unknown = null;
    try {
      await this.kv.create();
      stored = await this.kv.get(ACTIVE_USER_VIEW_KEY);
    } catch {
      stored = null;
    }
    const kept = list.find((v) => v.name === stored);
    if (kept) {
      this.events.publishActiveUserView(kept);
      return;
    }
    await this.kv.set(ACTIVE_USER_VIEW_KEY, list[0].name).catch(() => undefined);
    this.events.publishActiveUserView(list[0]);
  }

  private supportedViews(answer: ViewsAnswer | null): UserView[] {
    const views = answer?.views;
    if (!Array.isArray(views)) return [];
    const supported: readonly string[] = this.envService.environment.supportedViews;
    return views
      .filter((v) => !!v && typeof v.name === 'string' && supported.includes(v.name))
      .map((v) => ({
        name: v.name as UserViewName,
        title: v.title ?? '',
        dashboardView: `${v.name}_app`,
      }));
  }

  private getAppState(): void {
    const asked = this.storage.user;
    this.session.add(
      this.api.get<AppStateAnswer>(APP_STATE_URL).subscribe({
        next: (answer) => {
          if (answer === null || answer === undefined) return;
          const raw = answer.elevio?.traits?.support_level;
          const level = raw === null || raw === undefined ? '' : String(raw);
          const user = this.storage.user;
          // The answer belongs to the account that asked; a switch meanwhile must not get its level.
          if (!user || !asked || user.user_id !== asked.user_id) return;
          if (user.supportLevel !== level) this.storage.user = { ...user, supportLevel: level };
        },
        error: () => undefined, // shown and reported by the request layer
      }),
    );
  }
}

/** The same service under its role name. */
export { UserViewsService as UserService };
