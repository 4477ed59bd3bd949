import { inject, Injectable, Injector } from '@angular/core';
import { API_KEY_HEADER, VIEW_HEADER } from '../../../core/api/api-paths';
import { buildCacheKey, keyPart, NativeHeaders } from '../../../core/api/cache-key';
import { extractTrailingId } from '../../../core/api/url-utils';
import { GENERIC_API_PREFIX } from '../../../core/data/entity.types';
import { EventService } from '../../../core/events/event.service';
import type { CacheUndo, SyncQueueEntry } from '../../../core/models/sync-queue-entry';
import type { OfflineDashboards } from '../../../core/offline/offline-dashboards.port';
import type { CachedResponse, HydraListData } from '../../../core/offline/response-cache';
import { ResponseCacheService } from '../../../core/offline/response-cache.service';
import { SyncQueueStore } from '../../../core/offline/sync-queue';
import { SettingsService } from '../../../core/settings/settings.service';
import type { Currency } from '../../../core/settings/settings.types';
import { StorageService } from '../../../core/storage/storage.service';
import { DASHBOARDS_URL, isDashboardPath, WIDGETS_URL } from './dashboard-paths';
import { DashboardStoreAccess, OfflineDashboard, OfflineWidget } from './dashboard-records';

const CURRENCIES_PREFIX = GENERIC_API_PREFIX + 'currencies/';

/** Fields of a widget that an offline change carries into the cache and into a queued creation. */
const WIDGET_CHANGE_FIELDS = ['posX', 'posY', 'widthCols', 'heightRows', 'type', 'config'] as const;

/** Fields of a record that name it rather than hold its content. */
const IDENTITY_FIELDS = ['id', '@id', '@type'];

type Body = Record<string, unknown>;

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const isTemporary = (id: unknown) => {
  const n = parseInt(String(id), 10);
  return !Number.isNaN(n) && n <= -1;
};
/** A copy of the record without the named fields. */
function without(record: Body, ...names: string[]): Body {
  const rest = { ...record };
  for (const name of names) delete rest[name];
  return rest;
}

/** A record as the offline rules read it; anything else reads as an empty one. */
const asBody = (value: unknown): Body => (value && typeof value === 'object' ? (value as Body) : {});

const bodyOf = (entry: SyncQueueEntry | undefined): Body => asBody(entry?.body);

/** The widgets a dashboard body carries. */
const widgetsIn = (body: Body): Body[] => (Array.isArray(body['widgets']) ? (body['widgets'] as Body[]) : []);

const methodOf = (entry: SyncQueueEntry) => entry.method.toUpperCase();

/** The next temporary id below the given ones: one below the lowest when that is -1 or less, else -1. */
export function nextTemporaryId(ids: Iterable<unknown>): number {
  let lowest = 0;
  for (const id of ids) {
    const n = typeof id === 'number' ? id : parseInt(String(id), 10);
    if (!Number.isNaN(n) && n < lowest) lowest = n;
  }
  return lowest <= -1 ? lowest - 1 : -1;
}

/** The dashboard id a widget body or record refers to, as text. */
function dashboardIdOf(widget: Body): string | undefined {
  const ref = widget['dashboard'];
  if (ref && typeof ref === 'object') {
    const id = (ref as Body)['id'] ?? extractTrailingId(String((ref as Body)['@id'] ?? ''));
    return id === undefined || id === null ? undefined : String(id);
  }
  return extractTrailingId(String(ref ?? ''));
}

/** A currency record as the dashboards list holds it, with its "@id". */
const currencyWithIri = (currency: Currency) => ({
  ...copy(currency),
  '@id': CURRENCIES_PREFIX + currency.id,
});

/** A dashboard written into a request body refers to its currency by "@id". */
function currencyAsIri(dashboard: Body): Body {
  const iri = asBody(dashboard['currency'])['@id'];
  if (typeof iri === 'string') return { ...dashboard, currency: iri };
  return dashboard;
}

/** Queued entries are folded into each other only within the account and view they were made in. */
const sameOwner = (a: SyncQueueEntry, b: SyncQueueEntry) => a.account === b.account && a.view === b.view;

const isDashboardCreation = (queued: SyncQueueEntry, id: unknown) =>
  methodOf(queued) === 'POST' && queued.url === DASHBOARDS_URL && same(bodyOf(queued)['id'], id);

const isWidgetCreation = (queued: SyncQueueEntry, id: unknown) =>
  methodOf(queued) === 'POST' && queued.url === WIDGETS_URL && same(bodyOf(queued)['id'], id);

/** Every entry of the queue, the changes folded into creations included. */
function allEntries(queue: SyncQueueEntry[]): SyncQueueEntry[] {
  return queue.flatMap((entry) => [entry, ...allEntries(entry.folded?.changes ?? [])]);
}

/**
 * Folds a change into a queued creation that has not gone out yet. The creation remembers its
 * own body and the change as it was queued, so that a refusal can send them apart again.
 */
function foldInto(creation: SyncQueueEntry, change: SyncQueueEntry, body: Body): void {
  creation.folded ??= { body: copy(creation.body), undo: creation.undo, changes: [] };
  const { folded: _ownFolds, ...queued } = change;
  creation.folded.changes.push(queued);
  creation.body = body;
}

/** The content fields a change writes into a record. */
const writtenFields = (fields: Body) => Object.keys(fields).filter((name) => !IDENTITY_FIELDS.includes(name));

/**
 * Keeps the cached dashboards list and the offline queue in step with the dashboard and widget
 * changes made offline, and the cached list current online. Each handling reads what it needs,
 * writes the queue, and changes the cached list last, so that a failure leaves the list as it was.
 */
@Injectable({ providedIn: 'root' })
export class BusinessCockpitOfflineService implements OfflineDashboards {
  private readonly cache = inject(ResponseCacheService);
  private readonly queue = inject(SyncQueueStore);
  private readonly dashboardStore = inject(DashboardStoreAccess);
  private readonly events = inject(EventService);
  // Settings and storage make requests themselves: reached on use.
  private readonly injector = inject(Injector);

  // Every read-change-write of the cached list runs alone, online answers included.
  private lock: Promise<unknown> = Promise.resolve();

  handles(url: string): boolean {
    return isDashboardPath(url);
  }

  answerOffline(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    return entry.url.includes(WIDGETS_URL)
      ? this.handleWidgetsOfflineRequest(entry, nativeHeaders)
      : this.handleDashboardOfflineRequest(entry, nativeHeaders);
  }

  cacheOnlineAnswer(
    cacheKey: string,
    nativeAnswer: CachedResponse,
    url: string,
    headers: NativeHeaders,
    method: string,
  ): Promise<void> {
    return this.cacheOnlineRequest(cacheKey, nativeAnswer, url, headers, method);
  }

  reloadList(): void {
    this.dashboardStore.reloadList();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(work, work);
    this.lock = run.catch(() => undefined);
    return run;
  }

  /** Key of the cached dashboards list of the account and view in the header record. */
  listKey(nativeHeaders: NativeHeaders): string {
    return buildCacheKey(null, DASHBOARDS_URL, 'GET', nativeHeaders);
  }

  private async readList(
    nativeHeaders: NativeHeaders,
  ): Promise<{ answer: CachedResponse<HydraListData>; members: OfflineDashboard[] }> {
    const answer = await this.cache.getItem<CachedResponse<HydraListData>>(this.listKey(nativeHeaders));
    const members = answer?.data?.['hydra:member'];
    if (!Array.isArray(members)) throw new Error('The cached dashboards list holds no dashboards.');
    return { answer, members };
  }

  private async saveList(
    nativeHeaders: NativeHeaders,
    answer: CachedResponse<HydraListData>,
    next: OfflineDashboard[],
  ) {
    const data = { ...answer.data, 'hydra:member': next };
    if (typeof answer.data['hydra:totalItems'] === 'number') data['hydra:totalItems'] = next.length;
    await this.cache.saveItem(this.listKey(nativeHeaders), { ...answer, data });
  }

  /** The dashboards the store has loaded, when they are those of this account and view. */
  private loadedFor(nativeHeaders: NativeHeaders): OfflineDashboard[] {
    const view = this.events.activeUserView?.name;
    const key = this.injector.get(StorageService).apiKey;
    const mine =
      view === nativeHeaders[VIEW_HEADER] && keyPart(key) === keyPart(nativeHeaders[API_KEY_HEADER]);
    return (mine ? this.dashboardStore.loadedDashboards() : null) ?? [];
  }

  // ---- answers of dashboard requests -------------------------------------------------------

  handleDashboardOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    return this.exclusive(async () => {
      switch (methodOf(entry)) {
        case 'POST':
          return this.offlineDashboardPost(entry, nativeHeaders);
        case 'PATCH':
          return this.offlineDashboardPatch(entry, nativeHeaders);
        case 'DELETE':
          return this.offlineDashboardDelete(entry, nativeHeaders);
        default:
          return entry;
      }
    });
  }

  private async offlineDashboardPost(
    entry: SyncQueueEntry,
    nativeHeaders: NativeHeaders,
  ): Promise<OfflineDashboard> {
    const body = bodyOf(entry);
    const { answer, members } = await this.readList(nativeHeaders);
    const loaded = this.loadedFor(nativeHeaders);
    const known = [...loaded, ...members.filter((item) => !loaded.some((other) => same(other.id, item.id)))];
    const queue = await this.queue.read();
    const own = queue.find((queued) => queued.id === entry.id);
    const others = allEntries(queue).filter((queued) => queued.id !== entry.id);
    // Unique over every account and view: the queue holds the creations of all of them.
    const inUse = [
      ...known.map((item) => item.id),
      ...others.flatMap((queued) => this.dashboardIdsOf(queued)),
    ];
    let dashboard: OfflineDashboard = copy(body);

    if (entry.url.includes('/clone')) {
      const sourceId = extractTrailingId(entry.url + '/');
      const source = known.find((item) => same(item.id, sourceId));
      if (!source) throw new Error('The dashboard to copy is not loaded.');
      const copyId = nextTemporaryId(inUse);
      const positions = known.map((item) => Number(item.position)).filter((n) => !Number.isNaN(n));
      dashboard = {
        ...copy(source),
        id: copyId,
        name: typeof body['name'] === 'string' && body['name'] !== '' ? body['name'] : source.name,
        position: positions.length ? Math.max(...positions) + 1 : 1,
        widgets: [],
      };
      let widgetId = nextTemporaryId(this.widgetIdsInUse(queue, known));
      for (const widget of source.widgets ?? []) {
        const fields = without(copy(widget), '@id', '@type');
        dashboard.widgets!.push({
          ...fields,
          id: widgetId,
          dashboard: { '@id': DASHBOARDS_URL + '/' + copyId, id: copyId },
        });
        widgetId--;
      }
      // Queued as the creation of the whole copy, so its later changes fold into it.
      const creation = currencyAsIri(without(dashboard, '@id', '@type'));
      creation['widgets'] = dashboard.widgets!.map((widget) => ({
        ...widget,
        dashboard: DASHBOARDS_URL + '/' + copyId,
      }));
      if (own) Object.assign(own, { url: DASHBOARDS_URL, body: creation });
    } else {
      const given = dashboard.id;
      const taken = given !== undefined && given !== null && inUse.some((id) => same(id, given));
      // Without an id (the standard one's first save), or with one another view already uses.
      if (given === undefined || given === null || (isTemporary(given) && taken)) {
        dashboard.id = nextTemporaryId(inUse);
        if (own) own.body = { ...bodyOf(own), id: dashboard.id };
      }
      const currency = this.injector.get(SettingsService).currentCurrency;
      if (!currency) throw new Error('No current currency is set.');
      dashboard.currency = currencyWithIri(currency);
    }
    // A copy keeps the currency of its source, as the back end's copy does.
    dashboard['@id'] = DASHBOARDS_URL + '/' + dashboard.id;
    dashboard['@type'] = 'Dashboard';
    const key = this.listKey(nativeHeaders);
    if (own) own.undo = [{ key, id: String(dashboard.id), before: null, after: copy(dashboard) }];
    await this.queue.write(queue);
    await this.saveList(nativeHeaders, answer, [...members, copy(dashboard)]);
    return dashboard;
  }

  private async offlineDashboardPatch(
    entry: SyncQueueEntry,
    nativeHeaders: NativeHeaders,
  ): Promise<OfflineDashboard> {
    const body = bodyOf(entry);
    const { answer, members } = await this.readList(nativeHeaders);
    // The cached list first: it holds the widgets added offline, which the loaded list may lack.
    const cached = members.find((dashboard) => same(dashboard.id, body['id']));
    const found = cached ?? this.loadedFor(nativeHeaders).find((dashboard) => same(dashboard.id, body['id']));
    if (!found) throw new Error('The dashboard ' + body['id'] + ' is not loaded.');
    const dashboard: OfflineDashboard = copy(found);
    // Every changed field shows, the currency as the record the list holds.
    const fields = without(body, 'widgets');
    Object.assign(dashboard, copy(fields));
    dashboard.currency = this.currencyRecord(fields['currency'] ?? found.currency);

    const id = extractTrailingId(entry.url);
    const queue = await this.queue.read();
    const own = queue.find((queued) => queued.id === entry.id);
    let rest = queue;
    if (own) {
      if (cached) {
        own.undo = [
          {
            key: this.listKey(nativeHeaders),
            id: String(cached.id),
            fields: writtenFields(fields),
            before: copy(cached),
            after: copy(dashboard),
          },
        ];
      }
      if (isTemporary(id)) {
        const creations = queue.filter((queued) => isDashboardCreation(queued, id) && sameOwner(queued, own));
        const open = creations.find((queued) => !queued.sent);
        if (open) {
          // Each change lays its fields over the creation; its widget list is kept by the widget changes.
          foldInto(open, own, { ...bodyOf(open), ...currencyAsIri(copy(fields)) });
          rest = queue.filter((queued) => queued !== own);
        } else if (!creations.length) {
          // Nothing creates it: a change of it cannot go out.
          rest = queue.filter((queued) => queued !== own);
        }
      }
    }
    await this.queue.write(rest);
    if (cached && Array.isArray(cached.widgets)) {
      await this.saveList(
        nativeHeaders,
        answer,
        members.map((member) =>
          member === cached ? { ...copy(dashboard), widgets: cached.widgets } : member,
        ),
      );
    }
    return dashboard;
  }

  private async offlineDashboardDelete(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<null> {
    const id = extractTrailingId(entry.url);
    const { answer, members } = await this.readList(nativeHeaders);
    const cached = members.find((member) => same(member.id, id));
    const queue = await this.queue.read();
    const own = queue.find((queued) => queued.id === entry.id);
    let rest = queue;
    if (own) {
      if (cached)
        own.undo = [
          { key: this.listKey(nativeHeaders), id: String(cached.id), before: copy(cached), after: null },
        ];
      if (isTemporary(id)) {
        const mine = (queued: SyncQueueEntry) => sameOwner(queued, own);
        const creations = queue.filter((queued) => isDashboardCreation(queued, id) && mine(queued));
        const ofIt = (queued: SyncQueueEntry) =>
          mine(queued) &&
          ((queued.url.includes(WIDGETS_URL) && same(dashboardIdOf(bodyOf(queued)), id)) ||
            (methodOf(queued) === 'PATCH' && queued.url === DASHBOARDS_URL + '/' + id));
        if (creations.length && creations.every((queued) => queued.sent)) {
          // It may exist on the back end: the deletion goes after its creation; unsent changes of it need not.
          rest = queue.filter((queued) => !(ofIt(queued) && !queued.sent));
        } else {
          // Made and deleted offline: nothing of it may go out.
          rest = queue.filter(
            (queued) =>
              !(
                creations.includes(queued) ||
                ofIt(queued) ||
                (mine(queued) && queued.url === DASHBOARDS_URL + '/' + id)
              ),
          );
        }
      }
    }
    await this.queue.write(rest);
    await this.saveList(
      nativeHeaders,
      answer,
      members.filter((member) => !same(member.id, id)),
    );
    return null;
  }

  /** A currency as the dashboards list shows it: the record, also when a change names it by "@id". */
  private currencyRecord(currency: unknown): unknown {
    if (typeof currency !== 'string') return copy(currency);
    const id = extractTrailingId(currency);
    const known = this.injector.get(SettingsService).currencies?.find((item) => same(item.id, id));
    return known ? currencyWithIri(known) : currency;
  }

  /** The dashboard ids a queued entry names: its creation, its path, the dashboard of its widget. */
  private dashboardIdsOf(entry: SyncQueueEntry): unknown[] {
    const body = bodyOf(entry);
    const ids: unknown[] = [];
    if (entry.url === DASHBOARDS_URL) ids.push(body['id']);
    if (entry.url.startsWith(DASHBOARDS_URL + '/'))
      ids.push(entry.url.slice(DASHBOARDS_URL.length + 1).split('/')[0]);
    if (entry.url.includes(WIDGETS_URL)) ids.push(dashboardIdOf(body));
    for (const undo of entry.undo ?? []) if (undo.key.includes(DASHBOARDS_URL)) ids.push(undo.id);
    return ids;
  }

  // ---- answers of widget requests ----------------------------------------------------------

  handleWidgetsOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    return this.exclusive(async () => {
      try {
        switch (methodOf(entry)) {
          case 'POST':
            return await this.offlineWidgetPost(entry, nativeHeaders);
          case 'PATCH':
            return await this.offlineWidgetPatch(entry, nativeHeaders);
          case 'DELETE':
            return await this.offlineWidgetDelete(entry, nativeHeaders);
          default:
            return entry;
        }
      } catch {
        return undefined;
      }
    });
  }

  /** The queued creation of a dashboard made offline, when it has not gone out yet. */
  private openCreation(queue: SyncQueueEntry[], own: SyncQueueEntry, dashboardId: unknown) {
    if (!isTemporary(dashboardId)) return undefined;
    return queue.find(
      (queued) => isDashboardCreation(queued, dashboardId) && sameOwner(queued, own) && !queued.sent,
    );
  }

  private async offlineWidgetPost(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const body = bodyOf(entry);
    const dashboardId = extractTrailingId(String(body['dashboard'] ?? ''));
    if (!dashboardId) return undefined;
    const { answer, members } = await this.readList(nativeHeaders);
    const dashboard = members.find((member) => same(member.id, dashboardId));
    if (!dashboard) throw new Error('The dashboard ' + dashboardId + ' is not cached.');
    const queue = await this.queue.read();
    const id = Math.min(
      nextTemporaryId(this.widgetIdsInUse(queue, [...this.loadedFor(nativeHeaders), ...members])),
      -2,
    );
    const widget: OfflineWidget = { ...copy(body), id };
    const own = queue.find((queued) => queued.id === entry.id);
    let rest = queue;
    if (own) {
      // The cache, the answer and the queue know the widget by one id.
      own.body = { ...bodyOf(own), id };
      own.undo = [
        {
          key: this.listKey(nativeHeaders),
          id: String(dashboard.id),
          nested: { field: 'widgets', id: String(id) },
          before: null,
          after: copy(widget),
        },
      ];
      const creation = this.openCreation(queue, own, dashboardId);
      if (creation) {
        // The widgets of a dashboard created offline travel inside its creation.
        const creationBody = bodyOf(creation);
        const widgets = Array.isArray(creationBody['widgets']) ? [...creationBody['widgets']] : [];
        foldInto(creation, own, { ...creationBody, widgets: [...widgets, copy(own.body)] });
        rest = queue.filter((queued) => queued !== own);
      }
    }
    await this.queue.write(rest);
    await this.saveList(
      nativeHeaders,
      answer,
      members.map((member) =>
        member === dashboard ? { ...member, widgets: [...(member.widgets ?? []), copy(widget)] } : member,
      ),
    );
    return widget;
  }

  private async offlineWidgetPatch(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const body = bodyOf(entry);
    const dashboardId = extractTrailingId(String(body['dashboard'] ?? ''));
    if (!dashboardId) return undefined;
    const { answer, members } = await this.readList(nativeHeaders);
    const dashboard = members.find((member) => same(member.id, dashboardId));
    if (!dashboard) throw new Error('The dashboard ' + dashboardId + ' is not cached.');
    const widget = (dashboard.widgets ?? []).find((item) => same(item.id, body['id']));
    const changed = WIDGET_CHANGE_FIELDS.filter((field) => field in body);
    const updated: OfflineWidget | undefined = widget && copy(widget);
    if (updated) for (const field of changed) (updated as Body)[field] = copy(body[field]);

    const queue = await this.queue.read();
    const own = queue.find((queued) => queued.id === entry.id);
    let rest = queue;
    if (own) {
      if (widget && updated) {
        own.undo = [
          {
            key: this.listKey(nativeHeaders),
            id: String(dashboard.id),
            nested: { field: 'widgets', id: String(widget.id) },
            fields: [...changed],
            before: copy(widget),
            after: copy(updated),
          },
        ];
      }
      const creation = this.openCreation(queue, own, dashboardId);
      const inCreation =
        creation && widgetsIn(bodyOf(creation)).some((item) => same(item?.['id'], body['id']));
      const widgetCreation = isTemporary(body['id'])
        ? queue.find(
            (queued) =>
              isWidgetCreation(queued, body['id']) &&
              sameOwner(queued, own) &&
              !queued.sent &&
              same(dashboardIdOf(bodyOf(queued)), dashboardId),
          )
        : undefined;
      if (creation && inCreation) {
        const creationBody = bodyOf(creation);
        const widgets = (creationBody['widgets'] as Body[]).map((item) =>
          same(item?.['id'], body['id']) ? copy(body) : item,
        );
        foldInto(creation, own, { ...creationBody, widgets });
        rest = queue.filter((queued) => queued !== own);
      } else if (widgetCreation) {
        // A widget added offline and then moved or resized is sent once, as its creation with its last layout.
        const creationBody = { ...bodyOf(widgetCreation) };
        for (const field of changed) creationBody[field] = copy(body[field]);
        foldInto(widgetCreation, own, creationBody);
        rest = queue.filter((queued) => queued !== own);
      }
    }
    await this.queue.write(rest);
    if (widget && updated) {
      await this.saveList(
        nativeHeaders,
        answer,
        members.map((member) =>
          member === dashboard
            ? { ...member, widgets: (member.widgets ?? []).map((item) => (item === widget ? updated : item)) }
            : member,
        ),
      );
    }
    return { ...body, dashboard: { id: parseInt(dashboardId, 10) } };
  }

  private async offlineWidgetDelete(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<null> {
    const widgetId = extractTrailingId(entry.url);
    const { answer, members } = await this.readList(nativeHeaders);
    const dashboard = members.find((item) =>
      (item.widgets ?? []).some((widget) => same(widget.id, widgetId)),
    );
    if (!dashboard || widgetId === undefined)
      throw new Error('No cached dashboard holds the widget ' + widgetId + '.');
    const widget = dashboard.widgets!.find((item) => same(item.id, widgetId))!;
    const dashboardId = String(dashboard.id);

    const queue = await this.queue.read();
    const own = queue.find((queued) => queued.id === entry.id);
    let rest = queue;
    if (own) {
      own.undo = [
        {
          key: this.listKey(nativeHeaders),
          id: dashboardId,
          nested: { field: 'widgets', id: String(widgetId) },
          before: copy(widget),
          after: null,
        },
      ];
      const mine = (queued: SyncQueueEntry) => sameOwner(queued, own) && queued !== own;
      const changeOf = (queued: SyncQueueEntry) =>
        mine(queued) &&
        methodOf(queued) === 'PATCH' &&
        queued.url.includes(WIDGETS_URL) &&
        same(bodyOf(queued)['id'], widgetId) &&
        same(dashboardIdOf(bodyOf(queued)), dashboardId);
      const creation = this.openCreation(queue, own, dashboardId);
      const inCreation = creation && widgetsIn(bodyOf(creation)).some((item) => same(item?.['id'], widgetId));
      const widgetCreation = queue.find(
        (queued) =>
          isWidgetCreation(queued, widgetId) &&
          mine(queued) &&
          same(dashboardIdOf(bodyOf(queued)), dashboardId),
      );
      if (creation && inCreation) {
        const creationBody = bodyOf(creation);
        const widgets = (creationBody['widgets'] as Body[]).filter((item) => !same(item?.['id'], widgetId));
        foldInto(creation, own, { ...creationBody, widgets });
        rest = queue.filter((queued) => queued !== own && !(changeOf(queued) && !queued.sent));
      } else if (widgetCreation && !widgetCreation.sent) {
        // Added and deleted offline: nothing of the widget goes out.
        rest = queue.filter((queued) => queued !== own && queued !== widgetCreation && !changeOf(queued));
      } else {
        // Known to the back end (or maybe, when its creation went out): its unsent changes need not go.
        rest = queue.filter((queued) => !(changeOf(queued) && !queued.sent));
      }
    }
    await this.queue.write(rest);
    await this.saveList(
      nativeHeaders,
      answer,
      members.map((member) =>
        member === dashboard
          ? { ...member, widgets: (member.widgets ?? []).filter((item) => !same(item.id, widgetId)) }
          : member,
      ),
    );
    return null;
  }

  /**
   * The widget ids in use: the loaded and cached dashboards' and every queued one's (folded changes
   * included), so that temporary ids never repeat across dashboards, views and accounts.
   */
  private widgetIdsInUse(queue: SyncQueueEntry[], dashboards: OfflineDashboard[]): unknown[] {
    const ids: unknown[] = dashboards.flatMap((dashboard) =>
      (dashboard.widgets ?? []).map((widget) => widget.id),
    );
    const bodies = (entry: SyncQueueEntry): Body[] => [
      bodyOf(entry),
      ...(entry.folded ? [asBody(entry.folded.body)] : []),
    ];
    for (const queued of allEntries(queue)) {
      for (const body of bodies(queued)) {
        if (queued.url.includes(WIDGETS_URL)) ids.push(body['id']);
        if (Array.isArray(body['widgets']))
          ids.push(...body['widgets'].map((widget: Body) => widget?.['id']));
      }
      if (queued.url.includes(WIDGETS_URL)) ids.push(extractTrailingId(queued.url));
    }
    return ids;
  }

  // ---- after a replayed creation -----------------------------------------------------------

  /**
   * A queued creation has reached the back end: its temporary id is replaced by the id the back end
   * gave, in the entries still queued for its account and view (their folded changes and what they
   * would take back included) and in the cached list, so that changes made to it before the next
   * reload reach the stored record. A dashboard's widgets created with it are matched up too.
   */
  adoptCreatedId(entry: SyncQueueEntry, answer: unknown, nativeHeaders: NativeHeaders): Promise<void> {
    return this.exclusive(async () => {
      const temporary = bodyOf(entry)['id'];
      const created = answer && typeof answer === 'object' ? (answer as Body) : null;
      if (methodOf(entry) !== 'POST' || !isTemporary(temporary) || !created || created['id'] === undefined)
        return;
      const isDashboard = entry.url === DASHBOARDS_URL;
      if (!isDashboard && entry.url !== WIDGETS_URL) return;
      const widgetPairs = isDashboard ? this.matchWidgets(bodyOf(entry)['widgets'], created['widgets']) : [];
      const adopted = this.adoptedIds(entry);
      if (isDashboard) adopted.dashboards.push([temporary, created['id']]);
      else adopted.widgets.push([temporary, created['id']]);
      adopted.widgets.push(...widgetPairs);
      const queue = await this.queue.read();
      for (const queued of allEntries(queue)) {
        if (queued.id === entry.id || !sameOwner(queued, entry)) continue;
        if (isDashboard) renumberDashboard(queued, temporary, created['id']);
        else renumberWidget(queued, temporary, created['id']);
        for (const [from, to] of widgetPairs) renumberWidget(queued, from, to);
      }
      await this.queue.write(queue);
      try {
        const { answer: list, members } = await this.readList(nativeHeaders);
        if (isDashboard) {
          // In its place (the list keeps the order the screens showed), and with what was changed
          // offline since it went out: those changes are still queued.
          if (members.some((member) => same(member.id, temporary))) {
            await this.saveList(
              nativeHeaders,
              list,
              members.map((member) =>
                same(member.id, temporary) ? adoptedDashboard(member, created, widgetPairs) : member,
              ),
            );
          }
        } else {
          const dashboard = members.find((member) =>
            (member.widgets ?? []).some((widget) => same(widget.id, temporary)),
          );
          if (dashboard) {
            const widgets = (dashboard.widgets ?? []).map((widget) =>
              same(widget.id, temporary) ? adoptedWidget(widget, created) : widget,
            );
            await this.saveList(
              nativeHeaders,
              list,
              members.map((member) => (member === dashboard ? { ...member, widgets } : member)),
            );
          }
        }
      } catch {
        // Without a cached list there is nothing to renumber.
      }
    });
  }

  /** The stored ids given to temporary ones in this run, by account and view. */
  private readonly adopted = new Map<
    string,
    { dashboards: [unknown, unknown][]; widgets: [unknown, unknown][] }
  >();

  private adoptedIds(owner: { account?: string; view?: string }) {
    const key = JSON.stringify([owner.account ?? '', owner.view ?? '']);
    let ids = this.adopted.get(key);
    if (!ids) this.adopted.set(key, (ids = { dashboards: [], widgets: [] }));
    return ids;
  }

  /**
   * A request made online that still names a temporary id (the screens hold it until they load the
   * list again, or it waited behind the replay that created the record): the stored id instead.
   */
  async renumberAdopted(
    request: { method: string; url: string; body: unknown },
    nativeHeaders: NativeHeaders,
  ): Promise<{ url: string; body: unknown }> {
    const ids = this.adoptedIds({
      account: keyPart(nativeHeaders[API_KEY_HEADER]),
      view: nativeHeaders[VIEW_HEADER],
    });
    if (!ids.dashboards.length && !ids.widgets.length) return request;
    const entry: SyncQueueEntry = { ...request, body: copy(request.body), headers: {}, time: 0, id: '' };
    for (const [from, to] of ids.dashboards) renumberDashboard(entry, from, to);
    for (const [from, to] of ids.widgets) renumberWidget(entry, from, to);
    return { url: entry.url, body: entry.body };
  }

  /** The temporary ids of a created dashboard's widgets and the stored ones the back end gave them. */
  private matchWidgets(sent: unknown, stored: unknown): [unknown, unknown][] {
    if (!Array.isArray(sent) || !Array.isArray(stored)) return [];
    const free = [...stored];
    const pairs: [unknown, unknown][] = [];
    const content = (widget: Body) =>
      JSON.stringify(WIDGET_CHANGE_FIELDS.map((field) => widget?.[field] ?? null));
    for (const widget of sent) {
      if (!isTemporary(widget?.['id'])) continue;
      const index = free.findIndex((other) => content(other) === content(widget));
      const match = free.splice(index < 0 ? 0 : index, 1)[0];
      if (match?.['id'] !== undefined) pairs.push([widget['id'], match['id']]);
    }
    return pairs;
  }

  /** A creation was refused for good: what refers to its temporary id cannot go out either. */
  async dropDependents(creation: SyncQueueEntry, queue: SyncQueueEntry[]): Promise<SyncQueueEntry[]> {
    const temporary = bodyOf(creation)['id'];
    if (!isTemporary(temporary)) return queue;
    const isDashboard = creation.url === DASHBOARDS_URL;
    return queue.filter((queued) => {
      if (!sameOwner(queued, creation)) return true;
      const body = bodyOf(queued);
      if (isDashboard) {
        return !(
          queued.url === DASHBOARDS_URL + '/' + temporary ||
          (queued.url.includes(WIDGETS_URL) && same(dashboardIdOf(body), temporary))
        );
      }
      return !(
        queued.url === WIDGETS_URL + '/' + temporary ||
        (queued.url.includes(WIDGETS_URL) && same(body['id'], temporary))
      );
    });
  }

  // ---- online ------------------------------------------------------------------------------

  /** Keeps the cached dashboards list current with answers for single dashboards and widget changes. */
  cacheOnlineRequest(
    cacheKey: string,
    nativeAnswer: CachedResponse,
    url: string,
    headers: NativeHeaders,
    method: string,
  ): Promise<void> {
    return this.exclusive(async () => {
      try {
        // The cached list already shows the changes still queued; an answer from before they
        // reach the back end would hide them. It is cached again once the queue is empty.
        if ((await this.queue.read()).length) return;
        if (extractTrailingId(url) !== undefined) {
          const { answer, members } = await this.readList(headers);
          if (url.includes(DASHBOARDS_URL)) {
            const id = extractTrailingId(url);
            const index = members.findIndex((member) => same(member.id, id));
            if (index < 0 || !Array.isArray(members[index].widgets) || !nativeAnswer.data) return;
            const replacement = copy(nativeAnswer.data as OfflineDashboard);
            // An answer without widgets (an update) keeps the widgets the list shows.
            if (!Array.isArray(replacement.widgets)) replacement.widgets = members[index].widgets;
            await this.saveList(
              headers,
              answer,
              members.map((member, i) => (i === index ? replacement : member)),
            );
          } else if (method.toUpperCase() === 'PATCH' && url.includes(WIDGETS_URL)) {
            const saved = nativeAnswer.data as OfflineWidget;
            const dashboardId = (saved?.dashboard as { id?: unknown } | undefined)?.id;
            if (dashboardId === undefined || dashboardId === null) return;
            const dashboard = members.find((member) => same(member.id, dashboardId));
            if (!dashboard) return;
            const widgets = (dashboard.widgets ?? []).map((widget) =>
              same(widget.id, saved.id) ? copy(saved) : widget,
            );
            await this.saveList(
              headers,
              answer,
              members.map((member) => (member === dashboard ? { ...member, widgets } : member)),
            );
          }
          return;
        }
        if (url.includes(WIDGETS_URL)) return;
        await this.cache.saveItem(cacheKey, {
          status: nativeAnswer.status,
          url: nativeAnswer.url,
          headers: nativeAnswer.headers,
          data: nativeAnswer.data,
        });
      } catch {
        // A lost cache write only costs an offline answer.
      }
    });
  }
}

/** Renumbers a dashboard in a queued entry: its path, its id in its body, the dashboard of its widget. */
function renumberDashboard(entry: SyncQueueEntry, from: unknown, to: unknown): void {
  const oldIri = DASHBOARDS_URL + '/' + from;
  const newIri = DASHBOARDS_URL + '/' + to;
  if (entry.url === oldIri) entry.url = newIri;
  else if (entry.url.startsWith(oldIri + '/')) entry.url = newIri + entry.url.slice(oldIri.length);
  const fix = (body: Body) => {
    if (entry.url === newIri && same(body['id'], from)) body['id'] = to;
    if (entry.url.includes(WIDGETS_URL) && same(dashboardIdOf(body), from)) body['dashboard'] = newIri;
  };
  if (entry.body && typeof entry.body === 'object') fix(entry.body as Body);
  if (entry.folded?.body && typeof entry.folded.body === 'object') fix(entry.folded.body as Body);
  for (const undo of [...(entry.undo ?? []), ...(entry.folded?.undo ?? [])]) {
    if (!undo.key.includes(DASHBOARDS_URL) || !same(undo.id, from)) continue;
    undo.id = String(to);
    if (!undo.nested)
      for (const record of [undo.before, undo.after]) renumberRecord(record, from, to, newIri);
  }
}

/** Renumbers a widget in a queued entry: its path, its id in its body, and what it would take back. */
function renumberWidget(entry: SyncQueueEntry, from: unknown, to: unknown): void {
  const oldIri = WIDGETS_URL + '/' + from;
  const newIri = WIDGETS_URL + '/' + to;
  if (entry.url === oldIri) entry.url = newIri;
  const fix = (body: Body) => {
    if (entry.url.includes(WIDGETS_URL) && same(body['id'], from)) body['id'] = to;
  };
  if (entry.body && typeof entry.body === 'object') fix(entry.body as Body);
  if (entry.folded?.body && typeof entry.folded.body === 'object') fix(entry.folded.body as Body);
  for (const undo of [...(entry.undo ?? []), ...(entry.folded?.undo ?? [])]) {
    if (!undo.nested || !same(undo.nested.id, from)) continue;
    undo.nested = { ...undo.nested, id: String(to) };
    for (const record of [undo.before, undo.after]) renumberRecord(record, from, to, newIri);
  }
}

/** A dashboard of the cached list once its creation was answered: the stored ids, the content as shown. */
function adoptedDashboard(
  shown: OfflineDashboard,
  created: Body,
  widgetPairs: [unknown, unknown][],
): OfflineDashboard {
  const id = created['id'];
  const ref = { '@id': DASHBOARDS_URL + '/' + id, id };
  const stored: Body[] = Array.isArray(created['widgets']) ? created['widgets'] : [];
  const widgets = (shown.widgets ?? []).map((widget) => {
    const pair = widgetPairs.find(([from]) => same(from, widget.id));
    const match = pair && stored.find((item) => same(item?.['id'], pair[1]));
    return match ? adoptedWidget(widget, match) : { ...widget, dashboard: ref };
  });
  return { ...copy(created), ...copy(shown), id, '@id': ref['@id'], widgets } as OfflineDashboard;
}

/** A widget of the cached list once its creation was answered: the stored id, the content as shown. */
function adoptedWidget(shown: OfflineWidget, created: Body): OfflineWidget {
  return {
    ...copy(created),
    ...copy(shown),
    id: created['id'] as OfflineWidget['id'],
    '@id': WIDGETS_URL + '/' + created['id'],
    dashboard: copy(created['dashboard'] ?? shown.dashboard),
  };
}

function renumberRecord(record: CacheUndo['before'], from: unknown, to: unknown, iri: string): void {
  if (!record || !same(record['id'], from)) return;
  record['id'] = to;
  if ('@id' in record) record['@id'] = iri;
}
