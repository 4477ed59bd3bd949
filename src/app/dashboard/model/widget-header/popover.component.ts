import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, ChangeDetectorRef } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, PopoverController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pencilOutline, resizeOutline, trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NetworkStatus } from '../../../core/models/network-status';
import { NetworkService } from '../../../core/network/network.service';
import { OFFLINE_COMMANDS, WIDGET_COMMANDS, type WidgetCommand } from './widget-size';

/** The command list of a widget; a tapped row closes it with its command. */
@Component({
  selector: 'qv-popover',
  standalone: true,
  imports: [IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="full" class="qv-popover-list">
      @for (item of items; track item; let last = $last) {
        <ion-item
          button
          [detail]="false"
          [lines]="last ? 'none' : 'full'"
          [class.offline-disabled]="isDisabled(item)"
          [attr.data-command]="item"
          (click)="select(item, $event)"
        >
          <ion-icon slot="start" [name]="iconOf(item)"></ion-icon>
          <ion-label>{{ labelOf(item) | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: [
    `
      .offline-disabled {
        opacity: 0.4;
      }
    `,
  ],
})
export class PopoverComponent implements OnInit, OnDestroy {
  @Input() items: string[] = [];

  private readonly popovers = inject(PopoverController);
  private readonly network = inject(NetworkService);
  private readonly changes = inject(ChangeDetectorRef);
  private subscription?: Subscription;
  offline = false;

  constructor() {
    addIcons({ pencilOutline, resizeOutline, trashOutline });
  }

  ngOnInit(): void {
    this.subscription = this.network.networkStatus$.subscribe((status) => {
      this.offline = status === NetworkStatus.Offline;
      this.changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  iconOf(item: string): string {
    return WIDGET_COMMANDS[item as WidgetCommand]?.icon ?? '';
  }

  labelOf(item: string): string {
    return WIDGET_COMMANDS[item as WidgetCommand]?.label ?? String(item).toUpperCase();
  }

  isDisabled(item: string): boolean {
    return this.offline && !OFFLINE_COMMANDS.includes(item);
  }

  async select(item: string, event?: Event): Promise<void> {
    if (this.isDisabled(item)) {
      await this.showOfflineTooltip(event);
      return;
    }
    await this.popovers.dismiss(item);
  }

  /** Offline, a command that needs the network shows a short notice instead. */
  private async showOfflineTooltip(_event?: Event): Promise<void> {
    // Filled in with the app's offline notice.
  }
}
