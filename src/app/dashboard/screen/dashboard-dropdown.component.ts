/*
 * Lists the sorted dashboards in a popover and writes the tapped one back to the shared cockpit
 * state. Whatever listens to activeDashboard$ follows from there, so the popover returns no result
 * to its opener. A list that is still null is drawn as an empty one.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import type { Dashboard } from '../model/state/dashboard.model';
import { BusinessCockpitService } from '../model/state/business-cockpit.service';

/** Popover listing the dashboards of the view; a tap makes one active. */
@Component({
  selector: 'qv-dashboard-dropdown',
  standalone: true,
  imports: [AsyncPipe, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let dashboards = (cockpit.dashboardsSorted$ | async) ?? [];
    <ion-list class="dashboard-dropdown" lines="none">
      @for (dashboard of dashboards; track dashboard.id; let last = $last) {
        <ion-item
          button
          [detail]="false"
          color="light"
          [lines]="last ? 'none' : 'full'"
          data-test="dashboard-dropdown-item"
          (click)="handleCommand(dashboard)"
        >
          <ion-label>{{ dashboard.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: [
    `
      .dashboard-dropdown {
        padding: 0;
      }
    `,
  ],
})
export class DashboardDropdownComponent {
  readonly cockpit = inject(BusinessCockpitService);
  private readonly popovers = inject(PopoverController);

  async handleCommand(dashboard: Dashboard): Promise<void> {
    // Published before the popover closes, so the choice holds even when dismiss() rejects. The
    // whole dashboard object from the list is passed on, not its id.
    this.cockpit.activeDashboard$.next(dashboard);
    try {
      await this.popovers.dismiss();
    } catch {
      // Already closed.
    }
  }
}
