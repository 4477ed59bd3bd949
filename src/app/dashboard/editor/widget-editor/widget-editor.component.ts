/*
 * Loads one widget by the id in the route, lets the user change it and sends it back. The loaded
 * widget lives in widget$ as a working copy, while widgetEditForm collects the groups sent by the
 * child components and is used to judge validity. Each child event therefore updates both: the
 * form for the check and the widget for the request body. Loading waits for a named user view and
 * ends with one outcome, and a failed or empty load leads back to the dashboard with a toast.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ToastController } from '@qv/ionic-angular/providers/toast-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  Subscription,
  catchError,
  filter,
  first,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { EventService } from '../../../core/events/event.service';
import { ErrorScreenComponent } from '../../../shared/error-screen/error-screen.component';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import { DASHBOARD_IRI_PREFIX, DashboardWidget, WidgetService, widgetDashboardId } from '../../model/state';
import { FilterDataset, WidgetConfig, filterRowsOf, widgetDatasetsOf } from '../../model/tables';
import { WidgetFilterComponent } from '../filter/widget-filter.component';
import { WidgetDisplayTypeComponent } from '../pickers/widget-display-type.component';
import { WidgetSettingsComponent } from '../settings/widget-settings.component';

export const FILL_ALL_TOAST_MS = 2000;

/** Shows the toast of an incomplete form. */
export async function showFillAllToast(toasts: ToastController, translate: TranslateService): Promise<void> {
  const toast = await toasts.create({
    message: translate.instant('FORM.ERRORS.FILL_ALL'),
    color: 'danger',
    duration: FILL_ALL_TOAST_MS,
  });
  await toast.present();
}

/** What loading the widget came to. */
interface LoadOutcome {
  widget?: DashboardWidget | null;
  /**
   * Failures travel as values so that the stream can end normally; undefined means that there was
   * none.
   */
  error?: unknown;
}

/** Changes the display type, settings and filters of an existing widget. */
@Component({
  selector: 'qv-widget-editor',
  imports: [
    IonContent,
    IonButton,
    IonSpinner,
    TranslatePipe,
    SubpageHeaderComponent,
    ErrorScreenComponent,
    WidgetDisplayTypeComponent,
    WidgetSettingsComponent,
    WidgetFilterComponent,
  ],
  template: `
    <qv-subpage-header
      [title]="widget ? 'DASHBOARD_PAGE.METRIC.' + metricUpper + '.LABEL' : ''"
      defaultHref="/dashboard"
    ></qv-subpage-header>
    <ion-content class="ion-padding">
      @if (widget) {
        <p class="description" data-test="editor-description">
          {{ 'DASHBOARD_PAGE.METRIC.' + metricUpper + '.DESCRIPTION' | translate }}
        </p>
        <h2>{{ 'EDITOR.DISPLAY_TYPE.LABEL' | translate }}</h2>
        <qv-widget-display-type
          [formWidgetDisplayType]="displayType"
          [metricKey]="widget.config.metricType"
          (updatedWidgetDisplay)="setWidgetDisplayType()"
        ></qv-widget-display-type>
        <h2>{{ 'EDITOR.SETTINGS.LABEL' | translate }}</h2>
        @if (widget.config.settings) {
          <qv-widget-settings
            [widget]="widget"
            (updateSettings)="updateSettingsForm($event)"
          ></qv-widget-settings>
        }
        @if (hasFilters) {
          <h2 data-test="editor-filter-heading">{{ 'EDITOR.FILTER.LABEL' | translate }}</h2>
          <qv-widget-filter
            [widget$]="widget$"
            [widgetDatasets$]="widgetDatasets$"
            (updateFilters)="updateFilterForm($event)"
          ></qv-widget-filter>
        }
        <ion-button expand="block" class="save" data-test="editor-save" (click)="updateWidget()">
          {{ 'SAVE' | translate }}
        </ion-button>
      } @else if (loading) {
        <div class="loading"><ion-spinner></ion-spinner></div>
      } @else if (loadError) {
        <qv-error-screen [error]="loadError"></qv-error-screen>
      }
    </ion-content>
  `,
  styles: `
    h2 {
      font-size: 1.05rem;
      font-weight: 600;
      margin: 24px 0 8px;
    }
    .description {
      opacity: 0.8;
    }
    .save {
      margin-top: 24px;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }
  `,
})
export class WidgetEditorComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly events = inject(EventService);
  private readonly widgetService = inject(WidgetService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Edits put a new object in here instead of changing the current one. The settings component
   * depends on that, since it reacts to a changed input reference.
   */
  readonly widget$ = new BehaviorSubject<DashboardWidget | null>(null);
  readonly widgetDatasets$ = new BehaviorSubject<FilterDataset[]>([]);
  /**
   * The two nested groups are empty until the child components send theirs. An empty group is
   * valid, so a part that is not shown does not block saving.
   */
  readonly widgetEditForm = new FormGroup({
    displayType: new FormControl<string | null>(null),
    settings: new FormGroup({}) as FormGroup,
    filter: new FormGroup({}) as FormGroup,
  });

  loading = false;
  loadError: unknown = null;
  private loadSubscription?: Subscription;

  get widget(): DashboardWidget | null {
    return this.widget$.value;
  }
  set widget(widget: DashboardWidget | null) {
    this.widget$.next(widget);
  }

  get displayType(): FormControl<string | null> {
    return this.widgetEditForm.controls.displayType;
  }

  get metricUpper(): string {
    return String(this.widget?.config?.metricType ?? '').toUpperCase();
  }

  get hasFilters(): boolean {
    const widget = this.widget;
    // Worked out from the current type each time, so choosing another display type can show or
    // hide the filter section without a reload.
    return !!widget && !!filterRowsOf(widget.config?.metricType as string, widget.type as string);
  }

  ngOnInit(): void {
    // A missing parameter gives Number(null) = 0 and a text such as "abc" gives NaN. Both fail the
    // test below, so no request is made.
    const id = Number(this.route.snapshot.paramMap.get('widgetId'));
    if (!id || !Number.isFinite(id)) {
      void this.leave();
      return;
    }
    this.loading = true;
    // Opened cold (a reload on this address) the session is still starting: wait for its view.
    // A load refused while a restarting session has briefly unset the view tries again with the
    // next view.
    this.loadSubscription = this.events.activeUserView$
      .pipe(
        filter((view) => !!view?.name),
        switchMap(() =>
          this.widgetService.fetchId(id).pipe(
            take(1),
            map((widget): LoadOutcome => ({ widget })),
            catchError((error: unknown) =>
              this.events.activeUserView$.value?.name ? of<LoadOutcome>({ error: error ?? true }) : EMPTY,
            ),
          ),
        ),
        first(),
      )
      .subscribe((outcome) => {
        // Reached at most once: first() ends the stream with the first outcome, so a later change
        // of view does not load again over the user's edits.
        this.loading = false;
        // catchError turns a null or undefined error into true, so a reported failure always
        // passes this test. A failure while no view is named yields no outcome at all, and loading
        // stays on until the next view.
        if (outcome.error !== undefined) {
          this.loadError = outcome.error;
          void this.leave();
          return;
        }
        const widget = outcome.widget;
        if (!widget) {
          void this.leave();
          return;
        }
        // Filled before the widget is published, so whoever reacts to widget$ finds the matching
        // type in the form.
        this.displayType.setValue(widget.type as string);
        this.widget = widget;
        const datasets = widgetDatasetsOf(widget.config);
        // Without an array of datasets in the stored filter, the stream keeps its initial empty
        // list.
        if (Array.isArray((widget.config?.filter as { datasets?: unknown } | null)?.datasets)) {
          this.widgetDatasets$.next(datasets);
        }
      });
  }

  /** Nothing to edit: back to the dashboard, saying so. */
  private async leave(): Promise<void> {
    try {
      const toast = await this.toasts.create({
        message: this.translate.instant('DASHBOARD_PAGE.ERROR.WIDGET_NOT_LOADED'),
        color: 'danger',
        duration: 4000,
        position: 'bottom',
      });
      await toast.present();
    } catch {
      // Going back matters more than the toast.
    }
    await this.nav.navigateRoot('/dashboard');
  }

  ngOnDestroy(): void {
    // Ends the wait for a view, or a fetch still running, when the page is left.
    this.loadSubscription?.unsubscribe();
  }

  setWidgetDisplayType(): void {
    const type = this.displayType.value;
    const widget = this.widget;
    if (!type || !widget) return;
    // Form and widget lose their filters together, because validity is read from the one and the
    // saved body from the other. The settings stay as they are.
    const filter = new FormGroup({});
    this.widgetEditForm.setControl('filter', filter);
    this.widget = {
      ...widget,
      type,
      config: { ...widget.config, filter: filter.value as WidgetConfig['filter'] },
    };
    this.widgetDatasets$.next([]);
  }

  updateSettingsForm(form: FormGroup): void {
    // Attached to the edit form so that the required validators of the setting rows count when
    // updateWidget checks it.
    this.widgetEditForm.setControl('settings', form);
    const widget = this.widget;
    if (!widget) return;
    // The new object reaches the settings component as a changed input, which may make it build
    // and emit once more. It falls silent as soon as rows and values equal its last build, so this
    // does not run in circles.
    this.widget = { ...widget, config: { ...widget.config, settings: { ...form.value } } };
  }

  updateFilterForm(form: FormGroup): void {
    this.widgetEditForm.setControl('filter', form);
    const widget = this.widget;
    if (!widget) return;
    // The request body is taken from the widget, so attaching the form alone would leave the
    // chosen filters unsaved.
    this.widget = { ...widget, config: { ...widget.config, filter: form.value as WidgetConfig['filter'] } };
  }

  async updateWidget(): Promise<void> {
    const widget = this.widget;
    if (!widget) return;
    if (this.widgetEditForm.invalid) {
      await showFillAllToast(this.toasts, this.translate);
      return;
    }
    // With an id of 7 the body carries the prefix followed by 7; without an id the dashboard value
    // goes back as it was loaded.
    const dashboardId = widgetDashboardId(widget);
    const body: DashboardWidget = {
      ...widget,
      dashboard: dashboardId === null ? widget.dashboard : DASHBOARD_IRI_PREFIX + dashboardId,
    };
    // Failures are reported by the request layer; the user is on the dashboard by then.
    this.widgetService.updateWidget(body).subscribe({ error: () => undefined });
    // Leaves without waiting for the answer. The request is not part of loadSubscription, so
    // destroying this page does not cancel it.
    await this.nav.navigateRoot('/dashboard');
  }
}
