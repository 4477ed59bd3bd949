import { inject, Injectable, Injector } from '@angular/core';
import { Observable, take } from 'rxjs';
import { getEntityConfig } from '../../../core/data/entity-registry';

/** The fields of a dashboard record that offline mode reads and writes. */
export interface OfflineDashboard {
  '@id'?: string;
  '@type'?: string;
  id?: number | null;
  name?: string;
  position?: number;
  view?: string;
  currency?: unknown;
  currencyConvert?: boolean;
  widgets?: OfflineWidget[];
  [field: string]: unknown;
}

/** The fields of a widget record that offline mode reads and writes. */
export interface OfflineWidget {
  id?: number | string | null;
  dashboard?: unknown;
  posX?: number;
  posY?: number;
  widthCols?: number;
  heightRows?: number;
  [field: string]: unknown;
}

/** What offline mode needs of the dashboard store. */
interface DashboardStore {
  dashboards?: OfflineDashboard[] | null;
  fetchList(page: number, itemsPerPage: number): Observable<unknown>;
}

/**
 * Reaches the dashboard store through the entity registry ("dashboards"), so the
 * request layer does not import the dashboard model; absent until that store is loaded.
 */
@Injectable({ providedIn: 'root' })
export class DashboardStoreAccess {
  private readonly injector = inject(Injector);

  private storeOrNull(): DashboardStore | null {
    try {
      const { entityClass } = getEntityConfig('dashboards');
      return this.injector.get(entityClass as never, null) as DashboardStore | null;
    } catch {
      return null;
    }
  }

  /** The loaded dashboards list of the active view, or null when none is loaded. */
  loadedDashboards(): OfflineDashboard[] | null {
    const list = this.storeOrNull()?.dashboards;
    return Array.isArray(list) ? list : null;
  }

  /** Starts a reload of the dashboards list (page 1, 99 per page); its answer is not awaited. */
  reloadList(): void {
    const store = this.storeOrNull();
    if (!store) return;
    try {
      store
        .fetchList(1, 99)
        .pipe(take(1))
        .subscribe({ error: () => undefined });
    } catch {
      // A store that cannot start a load leaves the screens on what they show.
    }
  }
}
