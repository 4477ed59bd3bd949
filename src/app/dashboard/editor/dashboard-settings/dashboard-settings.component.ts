/*
 * Shows and changes the settings of the active dashboard: its name, the shared currency choices, a
 * copy, the tile order and deletion. The dashboard arrives through activeDashboard$ and fills the
 * title and the name input, while user actions go out through BusinessCockpitService,
 * WidgetService and the subjects of SettingsService. Nothing is written back locally after a
 * rename or a currency change, because the view follows what those streams emit. Arranging runs
 * from a modal to reorderWidgets, which has buildReorderBodies work out the changed tiles and
 * sends one update per tile. Deleting passes through a confirmation alert before
 * handleDeleteDashboard runs.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { IonCheckbox } from '@qv/ionic-angular/directives/checkbox';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonSelect } from '@qv/ionic-angular/directives/select';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { LoadingController } from '@qv/ionic-angular/providers/loading-controller';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonNote } from '@qv/ionic/ion-note';
import { IonSelectOption } from '@qv/ionic/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { Observable, Subscription, combineLatest, firstValueFrom, map } from 'rxjs';
import { SettingsService } from '../../../core/settings/settings.service';
import { SubpageHeaderComponent } from '../../../shared/subpage-header/subpage-header.component';
import {
  ArrangeModalComponent,
  ArrangeType,
  BusinessCockpitService,
  DashboardWidget,
  WidgetService,
  dashboardIri,
  reflowWidget,
} from '../../model/state';

/** Letters, digits and underscore of the basic Latin set, hyphen, white space and round brackets. */
export const DASHBOARD_NAME_PATTERN = /^[\w\-\s()0-9]+$/;
/**
 * Counted in characters without trimming: "Ab" is refused, "Ab1" is accepted.
 */
export const DASHBOARD_NAME_MIN_LENGTH = 3;

export type DashboardCommand = 'copy' | 'delete';

/**
 * The PATCH bodies of a new tile order: each widget placed after the ones before it; only widgets
 * whose place changed are sent, and widgets that are not on the dashboard are left out.
 */
export function buildReorderBodies(
  ordered: readonly DashboardWidget[],
  stored: readonly DashboardWidget[],
  dashboard: { id: number; '@id'?: string },
): DashboardWidget[] {
  // Right edge of the widest row in the given order: tiles at posX 0 and 2, both 2 wide, give 4.
  // The leading 0 keeps an empty list from yielding -Infinity. Widgets that are skipped further
  // down still count here.
  const colMax = Math.max(0, ...ordered.map((w) => Number(w.posX) + Number(w.widthCols)));
  // One state object is handed to every reflowWidget call, so the loop has to run in display order
  // and one widget after the other.
  const state = { colMax, elems: [] as DashboardWidget[] };
  const bodies: DashboardWidget[] = [];
  for (const widget of ordered) {
    // A shallow copy, so that a new place set on it does not reach the widget object the caller
    // passed in. Nested objects such as config stay shared.
    const copy: DashboardWidget = { ...widget };
    const found = stored.find((w) => w.id === widget.id);
    if (!found) continue;
    // The copy is compared with the stored widget, not with the one from the modal. A falsy result
    // means there is nothing to send for this tile.
    if (reflowWidget(copy, found, state)) {
      // The dashboard goes out as an address built by dashboardIri, replacing whatever the widget
      // itself carried in that field.
      bodies.push({ ...copy, change: 'position', dashboard: dashboardIri(dashboard) });
    }
  }
  return bodies;
}

/** Settings of the active dashboard: name, currency, conversion, duplicate, arrange, delete. */
@Component({
  selector: 'qv-dashboard-settings',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    SubpageHeaderComponent,
  ],
  template: `
    <qv-subpage-header
      [title]="dashboardName"
      defaultHref="/"
      rightIconButton="trash-outline"
      rightIconLabel="DELETE"
      [rightIconButtonDisabled]="(deleteDisabled$ | async) ?? false"
      (handleRightButtonClick)="handleDashboardCommand('delete')"
    ></qv-subpage-header>
    <ion-content class="ion-padding">
      <form [formGroup]="dashboardSettingsForm" (ngSubmit)="handleRenameDashboard()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              data-test="dashboard-name"
              formControlName="dashboardName"
              labelPlacement="stacked"
              [label]="'DASHBOARD_PAGE.SETTINGS.DASHBOARD_NAME' | translate"
              (ionBlur)="handleRenameDashboard()"
            ></ion-input>
          </ion-item>
          @if (nameError; as error) {
            <ion-note color="danger" class="name-error" data-test="dashboard-name-error">{{
              error | translate
            }}</ion-note>
          }
          <ion-item>
            <ion-select
              data-test="dashboard-currency"
              interface="popover"
              [interfaceOptions]="{ mode: 'ios' }"
              [label]="'DASHBOARD_PAGE.SETTINGS.CURRENCY' | translate"
              [value]="(currentCurrencyCode$ | async) ?? ''"
              (ionChange)="handleCurrencyChange($event.detail.value)"
            >
              @for (currency of (currencies$ | async) ?? []; track currency.code) {
                <ion-select-option [value]="currency.code">{{ currency.code }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item lines="none">
            <ion-checkbox
              data-test="dashboard-convert"
              justify="space-between"
              [checked]="(currencyConvert$ | async) ?? false"
              (ionChange)="convertAllCurrencies($event.detail.checked)"
              >{{ 'DASHBOARD_PAGE.SETTINGS.ALL_CURRENCIES' | translate }}</ion-checkbox
            >
          </ion-item>
          <ion-item>
            <ion-label class="ion-text-wrap description">
              <p [innerHTML]="'DASHBOARD_PAGE.SETTINGS.ALL_CURRENCIES_DESCRIPTION' | translate"></p>
            </ion-label>
          </ion-item>
        </ion-list>
      </form>
      <ion-button
        expand="block"
        fill="outline"
        data-test="dashboard-duplicate"
        (click)="handleDashboardCommand('copy')"
      >
        {{ 'DASHBOARD_PAGE.SETTINGS.DUPLICATE_DASHBOARD' | translate }}
      </ion-button>
      <ion-button
        expand="block"
        fill="outline"
        data-test="dashboard-arrange"
        (click)="openArrangeWidgetAlert()"
      >
        {{ 'DASHBOARD_PAGE.SETTINGS.ARRANGE_TILES' | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .name-error {
      display: block;
      padding: 4px 16px;
      font-size: 0.85rem;
    }
    ion-button {
      margin-top: 16px;
    }
  `,
})
export class DashboardSettingsComponent implements OnInit, OnDestroy {
  private readonly bcService = inject(BusinessCockpitService);
  private readonly settings = inject(SettingsService);
  private readonly widgetService = inject(WidgetService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Last name received from the service, not the text being typed. It feeds the page title and is
   * what handleRenameDashboard compares the input with.
   */
  dashboardName = '';
  readonly dashboardSettingsForm = new FormGroup({
    dashboardName: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.pattern(DASHBOARD_NAME_PATTERN),
        Validators.minLength(DASHBOARD_NAME_MIN_LENGTH),
      ],
    }),
  });

  readonly currencies$ = this.settings.currencies$;
  readonly currencyConvert$ = this.settings.currencyConvert$;
  /**
   * A missing currency becomes an empty string, so the select always gets a string and simply
   * matches no option.
   */
  readonly currentCurrencyCode$: Observable<string> = this.settings.currentCurrency$.pipe(
    map((c) => c?.code ?? ''),
  );
  /**
   * Deletion is blocked only when the single remaining dashboard has no widgets. One dashboard
   * with three tiles can be deleted, and so can an empty one out of two. A null list counts as
   * empty. Until both streams have emitted there is no value, and the template then leaves the
   * button enabled.
   */
  readonly deleteDisabled$: Observable<boolean> = combineLatest([
    this.bcService.widgetsForDOM$,
    this.bcService.dashboardsSorted$,
  ]).pipe(map(([widgets, dashboards]) => (widgets ?? []).length === 0 && (dashboards ?? []).length === 1));

  private arrangeModal: HTMLIonModalElement | null = null;
  /**
   * Covers the time while the modal is still being created, when arrangeModal is still null.
   * Without it, a quick second tap would create a second modal.
   */
  private arrangeOpening = false;
  private readonly subscriptions = new Subscription();

  constructor() {
    // The header refers to this icon by its name "trash-outline", so it has to be registered
    // before the template is rendered.
    addIcons({ trashOutline });
  }

  /**
   * Returns the translation key of one error, in a fixed order. Angular's pattern and minLength
   * validators pass an empty value, so "" reports only the required error. "a!" breaks both other
   * rules and shows the pattern message, while "ab" shows the length message.
   */
  get nameError(): string | null {
    const control = this.dashboardSettingsForm.controls.dashboardName;
    if (!control.errors) return null;
    if (control.errors['required']) return 'DASHBOARD_PAGE.ERROR.REQUIRED_NAME';
    if (control.errors['pattern']) return 'DASHBOARD_PAGE.ERROR.PATTERN';
    if (control.errors['minlength']) return 'DASHBOARD_PAGE.ERROR.MIN_LENGTH';
    return null;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.bcService.activeDashboard$.subscribe((dashboard) => {
        // An absent or nameless dashboard leaves the last title and input text in place.
        if (!dashboard?.name) return;
        this.dashboardName = dashboard.name;
        this.dashboardSettingsForm.controls.dashboardName.setValue(dashboard.name);
      }),
    );
  }

  ngOnDestroy(): void {
    // Ends the subscription made in ngOnInit. The streams bound in the template are released by
    // their async pipes.
    this.subscriptions.unsubscribe();
  }

  /**
   * Runs on blur and again on submit, so it first drops invalid input and a name equal to the
   * stored one. dashboardName is not set here; it changes when activeDashboard$ emits the renamed
   * dashboard.
   */
  async handleRenameDashboard(): Promise<void> {
    const value = this.dashboardSettingsForm.controls.dashboardName.value;
    if (this.dashboardSettingsForm.invalid || value === this.dashboardName) return;
    await this.bcService.renameDashboard(value);
  }

  /**
   * Turns the code from the select into the full currency object, since that is what
   * currentCurrency$ carries. An unknown or null code changes nothing, and choosing the current
   * currency again emits nothing to the other subscribers.
   */
  handleCurrencyChange(code: string | null | undefined): void {
    const currency = (this.settings.currencies$.value ?? []).find((c) => c.code === code);
    if (!currency) return;
    if (this.settings.currentCurrency$.value?.code === currency.code) return;
    this.settings.currentCurrency$.next(currency);
  }

  convertAllCurrencies(checked: boolean): void {
    // Skips a repeated value, so subscribers are not notified without a change.
    if (this.settings.currencyConvert$.value === !!checked) return;
    this.settings.currencyConvert$.next(!!checked);
  }

  async handleDashboardCommand(command: DashboardCommand): Promise<void> {
    if (command === 'copy') {
      await this.bcService.copyDashboard();
      return;
    }
    // Every command other than "copy" ends here, so a new member of DashboardCommand needs its own
    // branch above this line.
    await this.openDeleteDashboardAlert();
  }

  /**
   * Lets the user sort the tiles in a modal and stores the result once it closes. The guard allows
   * one modal at a time, first through arrangeOpening and then through arrangeModal.
   */
  async openArrangeWidgetAlert(): Promise<void> {
    if (this.arrangeModal || this.arrangeOpening) return;
    // The modal gets its own array, so sorting it leaves the widget order of the active dashboard
    // alone. The widget objects in it are the same ones.
    const items = [...(this.bcService.activeDashboard?.widgets ?? [])];
    this.arrangeOpening = true;
    try {
      this.arrangeModal = await this.modals.create({
        component: ArrangeModalComponent,
        mode: 'ios',
        componentProps: { items, title: 'DASHBOARD_PAGE.BUTTONS.ARRANGE_TILE', type: ArrangeType.WIDGETS },
      });
    } finally {
      // Reset even when creation fails, otherwise the button would stay dead for the life of the
      // page.
      this.arrangeOpening = false;
    }
    await this.arrangeModal.present();
    const { data } = await this.arrangeModal.onDidDismiss();
    this.arrangeModal = null;
    // Closing without a result, or with an empty list, sends no request.
    if (Array.isArray(data) && data.length) await this.reorderWidgets(data as DashboardWidget[]);
  }

  /**
   * Sends one update per moved tile, all started together, under a loading overlay. When no tile
   * moved, the list of bodies is empty and the overlay closes right away.
   */
  async reorderWidgets(widgets: DashboardWidget[]): Promise<void> {
    const dashboard = this.bcService.activeDashboard;
    if (!dashboard) return;
    const loading = await this.loadings.create();
    await loading.present();
    try {
      const bodies = buildReorderBodies(widgets, dashboard.widgets ?? [], dashboard);
      // Each failure has been reported by the request layer; the overlay waits for all of them.
      await Promise.allSettled(
        bodies.map((body) => firstValueFrom(this.widgetService.updateWidget(body, false))),
      );
    } finally {
      // A rejected dismiss is swallowed so that it cannot replace the outcome of the work above.
      await loading.dismiss().catch(() => undefined);
    }
  }

  async openDeleteDashboardAlert(): Promise<void> {
    const name = this.bcService.activeDashboard?.name ?? '';
    const alert = await this.alerts.create({
      mode: 'ios',
      header: this.translate.instant('DASHBOARD_PAGE.DELETE_DASHBOARD.TITLE'),
      message: String(this.translate.instant('DASHBOARD_PAGE.DELETE_DASHBOARD.MESSAGE')).replace(
        '[dashboard]',
        name,
      ),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translate.instant('DELETE'),
          cssClass: 'btn-delete',
          // The void makes the handler return undefined instead of a promise, so the alert closes
          // at once while the deletion goes on under its own overlay.
          handler: () => void this.handleDeleteDashboard(),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Leaves the page only after the deletion has succeeded. If it fails, the navigation is skipped,
   * the overlay is still removed and the error passes on to the caller.
   */
  async handleDeleteDashboard(): Promise<void> {
    const loading = await this.loadings.create();
    await loading.present();
    try {
      await this.bcService.deleteDashboard();
      await this.nav.navigateRoot('/dashboard');
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }
}
