import type { WidgetComponentRegistry } from '../widget-base/widget-registry';
import { WidgetType } from '../model/tables/widget.types';
import { LineChartWidgetComponent } from './line-chart/line-chart-widget.component';
import { ListWidgetComponent } from './list/list-widget.component';
import { PayoutWidgetComponent } from './payout/payout-widget.component';
import { ToplistWidgetComponent } from './toplist/toplist-widget.component';
import { ValuesWidgetComponent } from './values/values-widget.component';

/** The component of each widget type (the other facts of a kind: `WIDGET_KINDS`). */
export const WIDGET_COMPONENTS: WidgetComponentRegistry = {
  [WidgetType.ValuesWidgetComponent]: ValuesWidgetComponent,
  [WidgetType.LineChartWidgetComponent]: LineChartWidgetComponent,
  [WidgetType.ListWidgetComponent]: ListWidgetComponent,
  // The earnings table of the standard dashboards is asked for like a list; an empty card would
  // leave four blank tiles on every standard dashboard.
  [WidgetType.ListDataWidgetComponent]: ListWidgetComponent,
  [WidgetType.ToplistWidgetComponent]: ToplistWidgetComponent,
  [WidgetType.PayoutWidgetComponent]: PayoutWidgetComponent,
  // The kinds the standard dashboards do not start with load with their first tile (the promolink
  // tile's campaign field is a form control no other tile draws).
  [WidgetType.CurrentSubscriptionWidgetComponent]: {
    load: () =>
      import('./current-subscription/current-subscription-widget.component').then(
        (m) => m.CurrentSubscriptionWidgetComponent,
      ),
  },
  [WidgetType.UnsubscribeWidgetComponent]: {
    load: () =>
      import('./unsubscribe/unsubscribe-widget.component').then((m) => m.UnsubscribeWidgetComponent),
  },
  [WidgetType.PromolinkWidgetComponent]: {
    load: () => import('./promolink/promolink-widget.component').then((m) => m.PromolinkWidgetComponent),
  },
  [WidgetType.PartnershipWidgetComponent]: {
    load: () =>
      import('./partnership/partnership-widget.component').then((m) => m.PartnershipWidgetComponent),
  },
};
