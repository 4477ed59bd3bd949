/*
 * Keeps the stored widgets and the stored dashboards in step: a widget change goes to the back end
 * through the generic store and is then mirrored in its dashboard, by replacing or removing one
 * reference or by loading the dashboard again. Changes and failures leave on two streams, both
 * carrying the widget id. Dashboard id 0 marks the standard dashboard that isn't stored yet;
 * adding to it stores it first, and deleting from it stores it without that widget. The resize
 * prompt ends in updateWidget like any other edit.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  debounceTime,
  firstValueFrom,
  map,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { GenericEntity } from '../../../core/data/entity-registry';
import { EntityType } from '../../../core/data/entity.types';
import { GenericEntityService } from '../../../core/data/generic-entity.service';
import { DashboardCrudService } from './dashboard-crud.service';
import {
  DASHBOARD_IRI_PREFIX,
  Dashboard,
  DashboardWidget,
  WidgetChange,
  dashboardIri,
  nextTemporaryId,
  widgetDashboardId,
} from './dashboard.model';
import { readWidget } from './dashboard-reading';
import { findFreeGridSlot } from './grid-placement';

/** Reloads of one dashboard asked within this time collapse into one. */
export const WIDGET_RELOAD_DEBOUNCE_MS = 1000;

/** The heights the resize prompt offers. */
export const RESIZE_CHOICES: ReadonlyArray<{
  name: string;
  key: string;
  value: number;
  /**
   * Limits the choice to values widgets; left unset, the choice is offered for every widget type.
   */
  valuesOnly?: boolean;
}> = [
  { name: 'small', key: 'DASHBOARD_PAGE.WIDGET_SIZE.SMALL', value: 1, valuesOnly: true },
  { name: 'medium', key: 'DASHBOARD_PAGE.WIDGET_SIZE.MEDIUM', value: 2 },
  { name: 'big', key: 'DASHBOARD_PAGE.WIDGET_SIZE.LARGE', value: 3 },
  { name: 'extra-big', key: 'DASHBOARD_PAGE.WIDGET_SIZE.EXTRALARGE', value: 4 },
];

const VALUES_WIDGET_TYPE = 'ValuesWidgetComponent';

/** What a new widget brings; the store finds its place and gives it a temporary id. */
export type NewWidget = Pick<DashboardWidget, 'type' | 'config' | 'widthCols' | 'heightRows'>;

/** Entity store of the dashboard widgets; announces every change on `lastChangedWidget$`. */
@GenericEntity({ key: EntityType.DashboardWidgets, labelSingular: '', migrateData: readWidget })
@Injectable({ providedIn: 'root' })
export class WidgetService extends GenericEntityService<DashboardWidget> {
  private readonly dashboardCrud = inject(DashboardCrudService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  private readonly _lastChangedWidget$ = new BehaviorSubject<WidgetChange | null>(null);
  /** The last widget change; null until the first. */
  readonly lastChangedWidget$: Observable<WidgetChange | null> = this._lastChangedWidget$.asObservable();

  private readonly reload$ = new Subject<number>();
  private readonly _changeFailed$ = new Subject<WidgetChange>();
  /** A change announced on `lastChangedWidget$` that the back end refused or never got. */
  readonly changeFailed$: Observable<WidgetChange> = this._changeFailed$.asObservable();

  constructor() {
    super();
    // Each new id restarts the wait, so a burst of deletions on a dashboard ends in a single
    // reload a second after the last one.
    this.reload$
      .pipe(debounceTime(WIDGET_RELOAD_DEBOUNCE_MS))
      .subscribe((dashboardId) => this.reloadDashboard(dashboardId));
  }

  get lastChangedWidget(): WidgetChange | null {
    return this._lastChangedWidget$.value;
  }

  /** Saves the whole widget, then puts the saved one into its stored dashboard. */
  updateWidget(widget: DashboardWidget, notify = true): Observable<DashboardWidget> {
    // The announcement goes out on the call itself, before anyone subscribes to the result. If the
    // request then fails, the same widget id follows on changeFailed$, and the error still reaches
    // the caller.
    if (notify) this.publishChange(widget.id);
    return this.update(widget, { afterFetchList: true }).pipe(
      tap({
        next: (saved) => {
          // The dashboard named by the saved widget wins; if the answer names none, the one sent
          // is used.
          const dashboardId = (saved && widgetDashboardId(saved)) ?? widgetDashboardId(widget);
          if (saved && dashboardId !== null)
            this.dashboardCrud.updateReference(dashboardId, 'widgets', saved);
        },
        error: () => {
          if (notify) this.publishFailure(widget.id);
        },
      }),
    );
  }

  /** Adds a widget at the first free place of its dashboard (id 0: the standard one is stored first). */
  addWidget(widget: NewWidget, dashboardId: number): Observable<DashboardWidget> {
    // take(1) matters: without it, a later emission of the dashboard, such as after the reload
    // below, would add the widget once more.
    return this.dashboardCrud.getDashboardById$(dashboardId, true).pipe(
      take(1),
      switchMap((dashboard) => {
        const widgets = Array.isArray(dashboard?.widgets) ? dashboard.widgets : [];
        const place = findFreeGridSlot(widgets, widget);
        const body: Partial<DashboardWidget> = {
          dashboard: DASHBOARD_IRI_PREFIX + dashboard.id,
          type: widget.type,
          config: widget.config,
          posX: place.posX,
          posY: place.posY,
          widthCols: widget.widthCols,
          heightRows: widget.heightRows,
          id: nextTemporaryId(widgets),
        };
        return this.add(body, { afterFetchList: true }).pipe(
          tap((created) => {
            // The stored id is announced; the temporary one is used only if the answer has none.
            this.publishChange(created?.id ?? (body.id as number));
            this.reloadDashboard(dashboard.id);
          }),
        );
      }),
    );
  }

  /** Waits until the widget's dashboard is in the store, then yields the widget. */
  getWidgetForEdit(widget: DashboardWidget): Observable<DashboardWidget> {
    const dashboardId = widgetDashboardId(widget);
    // A widget without a dashboard can't be waited for, so the stream completes with no value.
    if (dashboardId === null) return EMPTY;
    return this.dashboardCrud.getDashboardById$(dashboardId).pipe(
      take(1),
      map(() => widget),
    );
  }

  /** Deletes the widget; its dashboard is reloaded once the store no longer holds the widget. */
  deleteWidget(widget: DashboardWidget): Observable<DashboardWidget> {
    this.publishChange(widget.id);
    const dashboardId = widgetDashboardId(widget);
    const failed = { error: () => this.publishFailure(widget.id) };
    // Storing the standard dashboard with this widget id left out takes the place of a DELETE; the
    // caller gets back the widget it passed in.
    if (dashboardId === 0) {
      return this.dashboardCrud.createDefaultDashboard$(widget.id).pipe(
        take(1),
        map(() => widget),
        tap(failed),
      );
    }
    if (dashboardId === null) return this.delete(widget, { direct: true }).pipe(tap(failed));
    return this.getWidgetForEdit(widget).pipe(
      switchMap((toDelete) => this.delete(toDelete, { direct: true })),
      tap({
        // Runs only when the deletion yields the removed record. A widget known only from the
        // dashboards list completes without a value, so the reload hangs on complete instead.
        next: (record) => this.dashboardCrud.deleteReference(dashboardId, 'widgets', record),
        complete: () => this.reload$.next(dashboardId),
        ...failed,
      }),
    );
  }

  /** Asks for a new height; a different choice is saved. */
  async promptResizeWidget(widget: DashboardWidget, dashboard: Dashboard): Promise<void> {
    // Heights are compared as numbers, so a height held as the text '3' still checks 'big'.
    const inputs = RESIZE_CHOICES.filter(
      (choice) => !choice.valuesOnly || widget.type === VALUES_WIDGET_TYPE,
    ).map((choice) => ({
      type: 'radio' as const,
      name: choice.name,
      label: this.translate.instant(choice.key),
      value: choice.value,
      checked: Number(widget.heightRows) === choice.value,
    }));
    // Stays undefined when the alert closes in another way than Ok, since only that handler writes
    // it.
    let chosen: unknown = undefined;
    const alert = await this.alerts.create({
      mode: 'ios',
      header: this.translate.instant('DASHBOARD_PAGE.WIDGET_SIZE.RESIZE'),
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Ok', handler: (value: unknown) => void (chosen = value) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    const height = Number(chosen);
    // null needs its own check because Number(null) is 0, which is finite and would count as a
    // height.
    if (chosen === undefined || chosen === null || !Number.isFinite(height)) return;
    if (height === Number(widget.heightRows)) return;
    try {
      // The widget is spread whole because updateWidget saves all of it, with its dashboard as an
      // IRI. A rejection is caught here, so the prompt's own promise still resolves.
      await firstValueFrom(
        this.updateWidget({ ...widget, heightRows: height, dashboard: dashboardIri(dashboard) }),
      );
    } catch (error) {
      // The request layer has reported the failure already.
      console.warn('Resizing the widget failed', error);
    }
  }

  private publishChange(widgetId: number): void {
    this._lastChangedWidget$.next({ widgetId, timestamp: new Date() });
  }

  private publishFailure(widgetId: number): void {
    this._changeFailed$.next({ widgetId, timestamp: new Date() });
  }

  private reloadDashboard(dashboardId: number): void {
    // take(1) ends the subscription after the first value; errors are only logged, because no
    // caller waits for a reload.
    this.dashboardCrud
      .fetchId(dashboardId)
      .pipe(take(1))
      .subscribe({ error: (error) => console.warn('Reloading the dashboard failed', error) });
  }
}
