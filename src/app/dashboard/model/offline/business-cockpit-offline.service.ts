import { inject, Injectable, Injector } from '@angular/core';
import { buildCacheKey, NativeHeaders } from '../../../core/api/cache-key';
import { extractTrailingId } from '../../../core/api/url-utils';
import { GENERIC_API_PREFIX } from '../../../core/data/entity.types';
import type { SyncQueueEntry } from '../../../core/models/sync-queue-entry';
import type { OfflineDashboards } from '../../../core/offline/offline-dashboards.port';
import type { CachedResponse } from '../../../core/offline/response-cache';
import { ResponseCacheService } from '../../../core/offline/response-cache.service';
import { SyncQueueStore } from '../../../core/offline/sync-queue';
import { SettingsService } from '../../../core/settings/settings.service';
import type { Currency } from '../../../core/settings/settings.types';
import { DASHBOARDS_URL, isDashboardPath, WIDGETS_URL } from './dashboard-paths';
import { DashboardStoreAccess, OfflineDashboard, OfflineWidget } from './dashboard-records';

const CURRENCIES_PREFIX = GENERIC_API_PREFIX + 'currencies/';

/** Fields of a widget that an offline change carries into the cache and into a queued creation. */
const WIDGET_CHANGE_FIELDS = ['posX', 'posY', 'widthCols', 'heightRows', 'type', 'config'] as const;

type Body = Record<string, any>;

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

const bodyOf = (entry: SyncQueueEntry | undefined): Body =>
  entry?.body && typeof entry.body === 'object' ? (entry.body as Body) : {};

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
  const currency = dashboard['currency'];
  if (currency && typeof currency === 'object' && typeof currency['@id'] === 'string') {
    return { ...dashboard, currency: currency['@id'] };
  }
  return dashboard;
}

/**
 * Keeps the cached dashboards list and the offline queue in step with the
 * dashboard and widget changes made offline, and the cached list current online.
 */
@Injectable({ providedIn: 'root' })
export class BusinessCockpitOfflineService implements OfflineDashboards {
  private readonly cache = inject(ResponseCacheService);
  private readonly queue = inject(SyncQueueStore);
  private readonly dashboardStore = inject(DashboardStoreAccess);
  // Settings make requests themselves: reached on use.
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
  ): Promise<{ answer: CachedResponse; members: OfflineDashboard[] }> {
    const answer = await this.cache.getItem<CachedResponse>(this.listKey(nativeHeaders));
    const members = answer?.data?.['hydra:member'];
    if (!Array.isArray(members)) throw new Error('The cached dashboards list holds no dashboards.');
    return { answer, members };
  }

  // ---- answers of dashboard requests -------------------------------------------------------

  handleDashboardOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    return this.exclusive(async () => {
      switch (entry.method.toUpperCase()) {
        case 'POST':
          return this.offlineDashboardPost(entry, nativeHeaders);
        case 'PATCH': {
          const body = bodyOf(entry);
          // The cached list first: it holds the widgets added offline, which the loaded list may lack.
          const found =
            (await this.cachedDashboards(nativeHeaders)).find((dashboard) =>
              same(dashboard.id, body['id']),
            ) ?? this.dashboardStore.loadedDashboards()?.find((dashboard) => same(dashboard.id, body['id']));
          if (!found) throw new Error('The dashboard ' + body['id'] + ' is not loaded.');
          const dashboard: OfflineDashboard = copy(found);
          // Every changed field shows, the currency as the record the list holds.
          const fields = without(body, 'widgets');
          Object.assign(dashboard, copy(fields));
          dashboard.currency = this.currencyRecord(fields['currency'] ?? found.currency);
          await this.changeDashboardCache('PATCH', entry.url, nativeHeaders, dashboard);
          await this.handleOfflineDashboard(entry);
          return dashboard;
        }
        case 'DELETE':
          await this.changeDashboardCache('DELETE', entry.url, nativeHeaders);
          await this.handleOfflineDashboard(entry);
          return null;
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
    let dashboard: OfflineDashboard = copy(body);
    const known = await this.knownDashboards(nativeHeaders);

    if (entry.url.includes('/clone')) {
      const sourceId = extractTrailingId(entry.url + '/');
      const source =
        this.dashboardStore.loadedDashboards()?.find((item) => same(item.id, sourceId)) ??
        known.find((item) => same(item.id, sourceId));
      if (!source) throw new Error('The dashboard to copy is not loaded.');
      const copyId = nextTemporaryId(known.map((item) => item.id));
      const positions = known.map((item) => Number(item.position)).filter((n) => !Number.isNaN(n));
      dashboard = {
        ...copy(source),
        id: copyId,
        name: typeof body['name'] === 'string' && body['name'] !== '' ? body['name'] : source.name,
        position: positions.length ? Math.max(...positions) + 1 : 1,
        widgets: [],
      };
      // Unique over every dashboard, the loaded, the cached and the queued ones.
      let widgetId = nextTemporaryId(await this.widgetIdsInUse(nativeHeaders));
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
      await this.rewriteEntry(entry.id, (queued) => ({ ...queued, url: DASHBOARDS_URL, body: creation }));
    } else if (dashboard.id === undefined || dashboard.id === null) {
      // A dashboard sent without an id (the standard one's first save) gets a temporary one,
      // in its queued creation too, so that later changes find it.
      dashboard.id = nextTemporaryId(known.map((item) => item.id));
      await this.rewriteEntry(entry.id, (queued) => ({
        ...queued,
        body: { ...bodyOf(queued), id: dashboard.id },
      }));
    }

    if (!entry.url.includes('/clone')) {
      const currency = this.injector.get(SettingsService).currentCurrency;
      if (!currency) throw new Error('No current currency is set.');
      dashboard.currency = currencyWithIri(currency);
    }
    // A copy keeps the currency of its source, as the back end's copy does.
    dashboard['@id'] = DASHBOARDS_URL + '/' + dashboard.id;
    dashboard['@type'] = 'Dashboard';
    await this.changeDashboardCache('POST', entry.url + '/', nativeHeaders, dashboard);
    return dashboard;
  }

  /** A currency as the dashboards list shows it: the record, also when a change names it by "@id". */
  private currencyRecord(currency: unknown): unknown {
    if (typeof currency !== 'string') return copy(currency);
    const id = extractTrailingId(currency);
    const known = this.injector.get(SettingsService).currencies?.find((item) => same(item.id, id));
    return known ? currencyWithIri(known) : currency;
  }

  /** The loaded dashboards and those of the cached list (which holds the ones added offline). */
  private async knownDashboards(nativeHeaders: NativeHeaders): Promise<OfflineDashboard[]> {
    const loaded = this.dashboardStore.loadedDashboards() ?? [];
    const cached = await this.cachedDashboards(nativeHeaders);
    return [...loaded, ...cached.filter((item) => !loaded.some((other) => same(other.id, item.id)))];
  }

  private async cachedDashboards(nativeHeaders: NativeHeaders): Promise<OfflineDashboard[]> {
    try {
      return (await this.readList(nativeHeaders)).members;
    } catch {
      return [];
    }
  }

  /** Folds the change of a dashboard created offline into its queued creation. */
  async handleOfflineDashboard(entry: SyncQueueEntry): Promise<void> {
    const id = extractTrailingId(entry.url);
    if (!isTemporary(id)) return;
    let queue = await this.queue.read();
    const method = entry.method.toUpperCase();
    const isCreation = (queued: SyncQueueEntry) =>
      queued.method.toUpperCase() === 'POST' &&
      queued.url === DASHBOARDS_URL &&
      same(bodyOf(queued)['id'], id);
    if (method === 'DELETE') {
      queue = queue.filter((queued) => !isCreation(queued));
      // Its widgets were created with it or inside it: nothing of them may go out.
      queue = queue.filter(
        (queued) => !(queued.url.includes(WIDGETS_URL) && same(dashboardIdOf(bodyOf(queued)), id)),
      );
    } else if (method === 'PATCH') {
      const creation = queue.find(isCreation);
      if (creation) {
        // Each change lays its fields over the creation; its widget list is kept by the widget changes.
        const fields = without(bodyOf(entry), 'widgets');
        creation.body = { ...bodyOf(creation), ...currencyAsIri(copy(fields)) };
      }
    }
    const ownUrl = DASHBOARDS_URL + '/' + id;
    queue = queue.filter(
      (queued) => !(['DELETE', 'PATCH'].includes(queued.method.toUpperCase()) && queued.url === ownUrl),
    );
    await this.queue.write(queue);
  }

  // ---- answers of widget requests ----------------------------------------------------------

  handleWidgetsOfflineRequest(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    return this.exclusive(async () => {
      try {
        switch (entry.method.toUpperCase()) {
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

  private async offlineWidgetPost(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const body = bodyOf(entry);
    const dashboardId = extractTrailingId(String(body['dashboard'] ?? ''));
    if (!dashboardId) return undefined;
    const id = await this.findLowestWidgetId(nativeHeaders);
    const widget: OfflineWidget = { ...copy(body), id };
    // The cache, the answer and the queue know the widget by one id.
    entry = { ...entry, body: { ...body, id } };
    await this.rewriteEntry(entry.id, (queued) => ({ ...queued, body: { ...bodyOf(queued), id } }));

    const dashboard = await this.getDashboardFromCache(dashboardId, nativeHeaders);
    if (!dashboard) throw new Error('The dashboard ' + dashboardId + ' is not cached.');
    dashboard.widgets = [...(dashboard.widgets ?? []), widget];
    await this.changeDashboardCache('PATCH', DASHBOARDS_URL + '/' + dashboardId, nativeHeaders, dashboard);
    if (isTemporary(dashboardId)) await this.handleOfflineWidget(dashboardId, entry);
    return widget;
  }

  private async offlineWidgetPatch(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<unknown> {
    const body = bodyOf(entry);
    const dashboardId = extractTrailingId(String(body['dashboard'] ?? ''));
    if (!dashboardId) return undefined;
    const dashboard = await this.getDashboardFromCache(dashboardId, nativeHeaders);
    if (!dashboard) throw new Error('The dashboard ' + dashboardId + ' is not cached.');
    const widget = (dashboard.widgets ?? []).find((item) => same(item.id, body['id']));
    if (widget) {
      for (const field of WIDGET_CHANGE_FIELDS) if (field in body) widget[field] = copy(body[field]);
    }
    await this.changeDashboardCache('PATCH', DASHBOARDS_URL + '/' + dashboardId, nativeHeaders, dashboard);
    if (isTemporary(dashboardId) || isTemporary(body['id']))
      await this.handleOfflineWidget(dashboardId, entry);
    return { ...body, dashboard: { id: parseInt(dashboardId, 10) } };
  }

  private async offlineWidgetDelete(entry: SyncQueueEntry, nativeHeaders: NativeHeaders): Promise<null> {
    const widgetId = extractTrailingId(entry.url);
    const { members } = await this.readList(nativeHeaders);
    const dashboard = members.find((item) =>
      (item.widgets ?? []).some((widget) => same(widget.id, widgetId)),
    );
    if (!dashboard || widgetId === undefined)
      throw new Error('No cached dashboard holds the widget ' + widgetId + '.');
    dashboard.widgets = (dashboard.widgets ?? []).filter((widget) => !same(widget.id, widgetId));
    await this.changeDashboardCache('PATCH', DASHBOARDS_URL + '/' + dashboard.id, nativeHeaders, dashboard);
    await this.handleDeletedWidget(widgetId, String(dashboard.id));
    if (isTemporary(dashboard.id)) await this.handleOfflineWidget(String(dashboard.id), entry);
    return null;
  }

  /**
   * One below the lowest widget id in use, and never above -2. The loaded list, the cached list
   * and the queue are all looked at: a widget added offline is in the cache and the queue before
   * the loaded list is reloaded, so temporary ids never repeat across dashboards.
   */
  async findLowestWidgetId(nativeHeaders: NativeHeaders): Promise<number> {
    return Math.min(nextTemporaryId(await this.widgetIdsInUse(nativeHeaders)), -2);
  }

  private async widgetIdsInUse(nativeHeaders: NativeHeaders): Promise<unknown[]> {
    const dashboards = [
      ...(this.dashboardStore.loadedDashboards() ?? []),
      ...(await this.cachedDashboards(nativeHeaders)),
    ];
    const ids: unknown[] = dashboards.flatMap((dashboard) =>
      (dashboard.widgets ?? []).map((widget) => widget.id),
    );
    for (const queued of await this.queue.read().catch(() => [] as SyncQueueEntry[])) {
      const body = bodyOf(queued);
      if (queued.url.includes(WIDGETS_URL)) ids.push(body['id']);
      if (Array.isArray(body['widgets'])) ids.push(...body['widgets'].map((widget: Body) => widget?.['id']));
    }
    return ids;
  }

  /** Folds a widget change into the queued creation it depends on. */
  async handleOfflineWidget(dashboardId: string, entry: SyncQueueEntry): Promise<void> {
    if (!isTemporary(dashboardId)) {
      if (entry.method.toUpperCase() === 'PATCH') await this.handleOffWidOnlineDash(entry);
      return;
    }
    const queue = await this.queue.read();
    const creation = queue.find(
      (queued) =>
        queued.method.toUpperCase() === 'POST' &&
        queued.url === DASHBOARDS_URL &&
        same(bodyOf(queued)['id'], dashboardId),
    );
    if (!creation) return;
    const body = bodyOf(entry);
    const creationBody = bodyOf(creation);
    const widgets: OfflineWidget[] = Array.isArray(creationBody['widgets']) ? creationBody['widgets'] : [];
    const sameWidget = (queued: SyncQueueEntry) =>
      same(bodyOf(queued)['id'], body['id']) && same(dashboardIdOf(bodyOf(queued)), dashboardIdOf(body));
    let rest = queue;
    switch (entry.method.toUpperCase()) {
      case 'POST':
        widgets.push(copy(body));
        rest = queue.filter(
          (q) => !(q.method.toUpperCase() === 'POST' && q.url === WIDGETS_URL && sameWidget(q)),
        );
        break;
      case 'PATCH': {
        const index = widgets.findIndex((widget) => same(widget.id, body['id']));
        if (index >= 0) widgets[index] = copy(body);
        rest = queue.filter(
          (q) => !(q.method.toUpperCase() === 'PATCH' && q.url.includes(WIDGETS_URL) && sameWidget(q)),
        );
        break;
      }
      case 'DELETE': {
        const widgetId = extractTrailingId(entry.url);
        const index = widgets.findIndex((widget) => same(widget.id, widgetId));
        if (index >= 0) widgets.splice(index, 1);
        rest = queue.filter((q) => !(q.method.toUpperCase() === 'DELETE' && q.url === entry.url));
        break;
      }
    }
    creation.body = { ...creationBody, widgets };
    const place = rest.findIndex((queued) => queued.id === creation.id);
    if (place >= 0) rest[place] = creation;
    await this.queue.write(rest);
  }

  /** A PATCH of a widget created offline on a stored dashboard travels inside that widget's creation. */
  async handleOffWidOnlineDash(entry: SyncQueueEntry): Promise<void> {
    const queue = await this.queue.read();
    const body = bodyOf(entry);
    const creation = queue.find(
      (queued) =>
        queued.method.toUpperCase() === 'POST' &&
        queued.url === WIDGETS_URL &&
        same(bodyOf(queued)['id'], body['id']) &&
        same(dashboardIdOf(bodyOf(queued)), dashboardIdOf(body)),
    );
    // Without a creation to carry it, the change itself stays queued.
    if (!creation) return;
    const creationBody = { ...bodyOf(creation) };
    for (const field of WIDGET_CHANGE_FIELDS) if (field in body) creationBody[field] = copy(body[field]);
    creation.body = creationBody;
    await this.queue.write(queue.filter((queued) => queued.id !== entry.id));
  }

  /** Drops the queued creation and changes of a widget deleted offline (and its deletion, when temporary). */
  async handleDeletedWidget(widgetId: string, dashboardId: string): Promise<void> {
    const queue = await this.queue.read();
    const temporary = isTemporary(widgetId);
    const rest = queue.filter((queued) => {
      if (!queued.url.includes(WIDGETS_URL)) return true;
      const method = queued.method.toUpperCase();
      const body = bodyOf(queued);
      const ofDashboard = same(dashboardIdOf(body), dashboardId);
      if ((method === 'POST' || method === 'PATCH') && same(body['id'], widgetId) && ofDashboard)
        return false;
      if (temporary && method === 'DELETE' && queued.url.endsWith('/' + widgetId)) return false;
      return true;
    });
    await this.queue.write(rest);
  }

  // ---- after a replayed creation -----------------------------------------------------------

  /**
   * A queued creation has reached the back end: its temporary id is replaced by the id the
   * back end gave, in the entries still queued and in the cached list, so that changes made
   * to it before the next reload reach the stored record.
   */
  adoptCreatedId(entry: SyncQueueEntry, answer: unknown, nativeHeaders: NativeHeaders): Promise<void> {
    return this.exclusive(async () => {
      const temporary = bodyOf(entry)['id'];
      const created = answer && typeof answer === 'object' ? (answer as Body) : null;
      if (
        entry.method.toUpperCase() !== 'POST' ||
        !isTemporary(temporary) ||
        !created ||
        created['id'] === undefined
      )
        return;
      const real = created['id'];
      const isDashboard = entry.url === DASHBOARDS_URL;
      if (!isDashboard && entry.url !== WIDGETS_URL) return;
      const oldIri = (isDashboard ? DASHBOARDS_URL : WIDGETS_URL) + '/' + temporary;
      const newIri = (isDashboard ? DASHBOARDS_URL : WIDGETS_URL) + '/' + real;
      const queue = await this.queue.read();
      for (const queued of queue) {
        if (queued.url === oldIri) queued.url = newIri;
        const body = bodyOf(queued);
        if (!queued.body || typeof queued.body !== 'object') continue;
        if (isDashboard) {
          if (queued.url === newIri && same(body['id'], temporary)) body['id'] = real;
          if (queued.url.includes(WIDGETS_URL) && same(dashboardIdOf(body), temporary))
            body['dashboard'] = newIri;
        } else if (queued.url.includes(WIDGETS_URL) && same(body['id'], temporary)) {
          body['id'] = real;
        }
      }
      await this.queue.write(queue);
      try {
        const { members } = await this.readList(nativeHeaders);
        if (isDashboard) {
          // In its place: the list keeps the order the screens showed.
          if (members.some((member) => same(member.id, temporary))) {
            await this.changeDashboardCache('PATCH', oldIri, nativeHeaders, created as OfflineDashboard);
          }
        } else {
          const dashboard = members.find((member) =>
            (member.widgets ?? []).some((widget) => same(widget.id, temporary)),
          );
          if (dashboard) {
            dashboard.widgets = (dashboard.widgets ?? []).map((widget) =>
              same(widget.id, temporary) ? copy(created) : widget,
            );
            await this.changeDashboardCache(
              'PATCH',
              DASHBOARDS_URL + '/' + dashboard.id,
              nativeHeaders,
              dashboard,
            );
          }
        }
      } catch {
        // Without a cached list there is nothing to renumber.
      }
    });
  }

  // ---- the cached dashboards list ----------------------------------------------------------

  /** Applies one change to the cached dashboards list and saves it again (its lifetime restarts). */
  async changeDashboardCache(
    method: string,
    url: string,
    nativeHeaders: NativeHeaders,
    item?: OfflineDashboard,
  ): Promise<void> {
    const id = extractTrailingId(url);
    const { answer, members } = await this.readList(nativeHeaders);
    let next = members;
    switch (method.toUpperCase()) {
      case 'POST':
        next = [...members, copy(item!)];
        break;
      case 'PATCH': {
        const index = members.findIndex((member) => same(member.id, id));
        if (index >= 0 && Array.isArray(members[index].widgets) && item) {
          const replacement = copy(item);
          // An answer without widgets (an update) keeps the widgets the list shows.
          if (!Array.isArray(replacement.widgets)) replacement.widgets = members[index].widgets;
          next = [...members];
          next[index] = replacement;
        }
        break;
      }
      case 'DELETE':
        next = members.filter((member) => !same(member.id, id));
        break;
    }
    const data = { ...answer.data, 'hydra:member': next };
    if (typeof answer.data['hydra:totalItems'] === 'number') data['hydra:totalItems'] = next.length;
    await this.cache.saveItem(this.listKey(nativeHeaders), { ...answer, data });
  }

  /** The cached dashboard of this id, or undefined; fails when there is no usable cached list. */
  async getDashboardFromCache(
    dashboardId: string,
    nativeHeaders: NativeHeaders,
  ): Promise<OfflineDashboard | undefined> {
    const { members } = await this.readList(nativeHeaders);
    const id = parseInt(dashboardId, 10);
    return members.find((member) => Number(member.id) === id);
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
        const isDashboardData = url.includes(DASHBOARDS_URL) || url.includes(WIDGETS_URL);
        if (isDashboardData && (await this.queue.read()).length) return;
        if (extractTrailingId(url) !== undefined) {
          if (url.includes(DASHBOARDS_URL)) {
            await this.changeDashboardCache('PATCH', url, headers, nativeAnswer.data);
          } else if (method.toUpperCase() === 'PATCH' && url.includes(WIDGETS_URL)) {
            const saved = nativeAnswer.data as OfflineWidget;
            const dashboardId = (saved?.dashboard as { id?: unknown } | undefined)?.id;
            if (dashboardId === undefined || dashboardId === null) return;
            const dashboard = await this.getDashboardFromCache(String(dashboardId), headers);
            if (!dashboard) return;
            dashboard.widgets = (dashboard.widgets ?? []).map((widget) =>
              same(widget.id, saved.id) ? copy(saved) : widget,
            );
            await this.changeDashboardCache('PATCH', DASHBOARDS_URL + '/' + dashboard.id, headers, dashboard);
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

  private async rewriteEntry(
    queueId: string,
    change: (entry: SyncQueueEntry) => SyncQueueEntry,
  ): Promise<void> {
    const queue = await this.queue.read();
    const index = queue.findIndex((queued) => queued.id === queueId);
    if (index < 0) return;
    queue[index] = change(queue[index]);
    await this.queue.write(queue);
  }
}
