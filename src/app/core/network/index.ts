export { DisabledOfflineTooltipComponent } from './disabled-offline-tooltip.component';
export { NetworkErrorComponent } from './network-error.component';
export { NetworkService } from './network.service';
export { OfflineBannerComponent } from './offline-banner.component';
export { OFFLINE_TOOLTIP_MS, OfflineDisableDirective } from './offline-disable.directive';
export { OfflineDirectiveType } from './offline-directive-type';
