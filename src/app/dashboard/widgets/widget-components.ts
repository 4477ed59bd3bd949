import type { WidgetComponentRegistry } from '../widget-base/widget-registry';
import { WidgetType } from '../model/tables/widget.types';
import { CurrentSubscriptionWidgetComponent } from './current-subscription/current-subscription-widget.component';
import { LineChartWidgetComponent } from './line-chart/line-chart-widget.component';
import { ListWidgetComponent } from './list/list-widget.component';
import { PartnershipWidgetComponent } from './partnership/partnership-widget.component';
import { PayoutWidgetComponent } from './payout/payout-widget.component';
import { PromolinkWidgetComponent } from './promolink/promolink-widget.component';
import { ToplistWidgetComponent } from './toplist/toplist-widget.component';
import { UnsubscribeWidgetComponent } from './unsubscribe/unsubscribe-widget.component';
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
  [WidgetType.CurrentSubscriptionWidgetComponent]: CurrentSubscriptionWidgetComponent,
  [WidgetType.UnsubscribeWidgetComponent]: UnsubscribeWidgetComponent,
  [WidgetType.PromolinkWidgetComponent]: PromolinkWidgetComponent,
  [WidgetType.PartnershipWidgetComponent]: PartnershipWidgetComponent,
};
