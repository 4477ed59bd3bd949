/*
 * Draws the row of controls from the cockpit state and passes each tap on: the switch opens a
 * popover, the settings button navigates, and the add button only emits, leaving the next step to
 * the parent. The name button waits for two conditions, a loading flag that is exactly false and a
 * list with at least one dashboard. Since the async pipe yields null before a first value,
 * comparing with false keeps the button away until loading is known to have ended. Settings and
 * add stay usable in either case.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { addIcons } from 'ionicons';
import { addOutline, chevronDownOutline, settingsOutline } from 'ionicons/icons';
import { BusinessCockpitService } from '../model/state/business-cockpit.service';

/** The row above the cards: the dashboard switch, the settings and the add button. */
@Component({
  selector: 'qv-dashboard-controls',
  standalone: true,
  imports: [AsyncPipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="dashboard-controls">
      <div class="dashboard-switch">
        <!-- Without a dashboard of this view (a failed load) there is no name to switch from. -->
        @if ((cockpit.loadingBC$ | async) === false && (cockpit.dashboardsSorted$ | async)?.length) {
          <ion-button
            fill="clear"
            color="dark"
            class="dashboard-name"
            data-test="dashboard-switch"
            (click)="openDashboardDropdown($event)"
          >
            <span class="dashboard-name-text">{{ (cockpit.activeDashboard$ | async)?.name }}</span>
            <ion-icon slot="end" name="chevron-down-outline"></ion-icon>
          </ion-button>
        }
      </div>
      <div class="dashboard-actions">
        <ion-button
          fill="outline"
          size="small"
          data-test="dashboard-settings"
          aria-label="settings"
          (click)="openDashboardSettings()"
        >
          <ion-icon slot="icon-only" name="settings-outline"></ion-icon>
        </ion-button>
        <ion-button
          fill="outline"
          size="small"
          data-test="dashboard-add"
          aria-label="add"
          (click)="addWidget.emit()"
        >
          <ion-icon slot="icon-only" name="add-outline"></ion-icon>
        </ion-button>
      </div>
    </div>
  `,
  styles: [
    `
      .dashboard-controls {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 8px;
        margin: 8px 2px;
        min-height: 36px;
      }
      /* A long name gives way to the buttons beside it and ends in an ellipsis. */
      .dashboard-switch {
        flex: 1 1 auto;
        min-width: 0;
      }
      .dashboard-name {
        --padding-start: 0;
        max-width: 100%;
        text-transform: none;
        font-size: 20px;
        font-weight: 500;
        margin: 0;
      }
      /* Whole pixels: the button's em-based icon margins (8.1 px, -5.4 px) leave WebKit's layout a
         sixty-fourth of a pixel short of the name, and its ellipsis cuts a name that fits. */
      .dashboard-name ion-icon {
        margin-inline-start: 8px;
        margin-inline-end: -5px;
      }
      .dashboard-name-text {
        flex: 0 1 auto;
        min-width: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .dashboard-actions {
        display: flex;
        gap: 4px;
        flex-shrink: 0;
      }
    `,
  ],
})
export class DashboardControlsComponent {
  /**
   * Not private, because the template reads its streams directly; Angular templates cannot reach
   * private members.
   */
  readonly cockpit = inject(BusinessCockpitService);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);

  /**
   * Carries no value: the parent learns that a widget is wanted and decides itself what to open.
   */
  @Output() readonly addWidget = new EventEmitter<void>();

  /**
   * The keys must equal the name attributes of the ion-icon elements in the template, since
   * ionicons finds a registered icon by that name. An icon added to the template needs its entry
   * here as well.
   */
  constructor() {
    addIcons({
      'add-outline': addOutline,
      'chevron-down-outline': chevronDownOutline,
      'settings-outline': settingsOutline,
    });
  }

  async openDashboardDropdown(event: Event): Promise<void> {
    // The list of dashboards and its controls come with the first tap.
    const { DashboardDropdownComponent } = await import('./dashboard-dropdown.component');
    // The click event goes along so that Ionic places the popover at the tapped button. Without it
    // there is no anchor to align to.
    const popover = await this.popovers.create({
      component: DashboardDropdownComponent,
      event,
      backdropDismiss: true,
    });
    // create() only builds the overlay; nothing is visible until present() runs.
    await popover.present();
  }

  openDashboardSettings(): void {
    // The navigation promise is dropped on purpose with void: nothing here depends on its end.
    void this.nav.navigateForward('dashboard/settings');
  }
}
