import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  ElementRef,
  HostListener,
  inject,
  Injector,
  Input,
  OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { NetworkStatus } from '../models/network-status';
import { DisabledOfflineTooltipComponent } from './disabled-offline-tooltip.component';
import { NetworkService } from './network.service';
import { OfflineDirectiveType } from './offline-directive-type';

/** How long the "not available offline" notice stays. */
export const OFFLINE_TOOLTIP_MS = 2000;

/**
 * `qv-offline-disable="child"` disables a control offline; `"parent"` on its wrapper
 * shows the notice when the disabled control is tapped; `"inactive"` does nothing.
 */
@Directive({ selector: '[qv-offline-disable]' })
export class OfflineDisableDirective implements OnInit {
  private readonly network = inject(NetworkService);
  private readonly host = inject<ElementRef<HTMLElement & { disabled?: boolean }>>(ElementRef);
  // The popover is needed only for a tap offline.
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  @Input('qv-offline-disable') type: OfflineDirectiveType | string | null | undefined;
  status: NetworkStatus = NetworkStatus.Online;

  ngOnInit(): void {
    this.network.networkStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((status) => {
      this.status = status;
      this.host.nativeElement.disabled =
        this.type === OfflineDirectiveType.Child && status === NetworkStatus.Offline;
      this.changes.markForCheck();
    });
  }

  directiveIsActive(type: OfflineDirectiveType): boolean {
    return this.type === type && this.status === NetworkStatus.Offline;
  }

  @HostListener('click', ['$event'])
  async onClick(event: Event): Promise<void> {
    if (!this.directiveIsActive(OfflineDirectiveType.Parent)) return;
    try {
      const popover = await this.injector.get(PopoverController).create({
        component: DisabledOfflineTooltipComponent,
        event,
        translucent: true,
      });
      await popover.present();
      setTimeout(() => void popover.dismiss().catch(() => undefined), OFFLINE_TOOLTIP_MS);
    } catch {
      // No notice can be shown; the control simply stays disabled.
    }
  }
}
