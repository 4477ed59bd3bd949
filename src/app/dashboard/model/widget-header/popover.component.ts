/*
 * Shows a widget's commands as a list and hands the tapped one back as the popover's dismissal
 * data. `WidgetHeaderComponent` creates it with the command names in `items`, waits for the
 * dismissal and carries the command out, so nothing is executed here. The header loads this module
 * with a dynamic import at the first tap and the folder's index does not export it; a static
 * import elsewhere could pull it into an earlier bundle.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencilOutline, resizeOutline, trashOutline } from 'ionicons/icons';
import { NetworkStatus } from '../../../core/models/network-status';
import { NetworkService } from '../../../core/network/network.service';
import { OfflineDisableDirective } from '../../../core/network/offline-disable.directive';
import { OfflineDirectiveType } from '../../../core/network/offline-directive-type';
import { OFFLINE_COMMANDS, WIDGET_COMMANDS, type WidgetCommand } from './widget-size';

/** The command list of a widget; a tapped row closes it with its command. */
@Component({
  selector: 'qv-popover',
  standalone: true,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe, OfflineDisableDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="qv-popover-list">
      @for (item of items; track item; let last = $last) {
        <div qv-offline-disable="parent">
          <ion-item
            button
            [detail]="false"
            [lines]="last ? 'none' : 'full'"
            [qv-offline-disable]="offlineTypeOf(item)"
            [attr.data-command]="item"
            (click)="select(item)"
          >
            <ion-icon slot="start" [name]="iconOf(item)"></ion-icon>
            <ion-label>{{ labelOf(item) | translate }}</ion-label>
          </ion-item>
        </div>
      }
    </ion-list>
  `,
})
export class PopoverComponent implements OnInit {
  @Input() items: string[] = [];

  private readonly popovers = inject(PopoverController);
  private readonly network = inject(NetworkService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Counts as online until the first status arrives.
   */
  private offline = false;

  constructor() {
    // Registers the icons under the names that `iconOf` takes from the command table; a command
    // with a new icon needs it added here too.
    addIcons({ pencilOutline, resizeOutline, trashOutline });
  }

  ngOnInit(): void {
    this.network.networkStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((status) => {
      this.offline = status === NetworkStatus.Offline;
      // An OnPush view does not notice a field changed inside a subscription, so it is marked for
      // the next check.
      this.changes.markForCheck();
    });
  }

  iconOf(item: string): string {
    return WIDGET_COMMANDS[item as WidgetCommand]?.icon ?? '';
  }

  /**
   * A command missing from the table shows its upper-cased name as translation key, while `iconOf`
   * gives it an empty icon name.
   */
  labelOf(item: string): string {
    return WIDGET_COMMANDS[item as WidgetCommand]?.label ?? String(item).toUpperCase();
  }

  /** Edit and resize stay usable offline; every other row is disabled there. */
  offlineTypeOf(item: string): OfflineDirectiveType {
    return OFFLINE_COMMANDS.includes(item) ? OfflineDirectiveType.Inactive : OfflineDirectiveType.Child;
  }

  async select(item: string): Promise<void> {
    // A disabled row hands its tap to the wrapper, which shows the offline notice.
    if (this.offline && !OFFLINE_COMMANDS.includes(item)) return;
    // The header receives this value as `data` from `onDidDismiss`. Closing without a choice
    // brings no known command, and the header then does nothing.
    await this.popovers.dismiss(item);
  }
}
