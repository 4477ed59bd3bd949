/*
 * Renders a reorderable list from a working copy that ngOnInit builds once out of the items handed
 * in. Each finished drag replaces that copy and marks the order as changed, and close() passes the
 * copy, or null, to the opener through the modal controller. Meanwhile a theme subscription keeps
 * the picture folder current until the component is destroyed, and the widget titles wait for the
 * translations to answer.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonContent } from '@qv/ionic/ion-content';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonReorder } from '@qv/ionic/ion-reorder';
import { IonReorderGroup } from '@qv/ionic/ion-reorder-group';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import type { ReorderEndCustomEvent } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { reorderTwoOutline } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { OfflineBannerComponent } from '../../../../core/network/offline-banner.component';
import { SettingsService } from '../../../../core/settings/settings.service';
import { SubpageHeaderComponent } from '../../../../shared/subpage-header/subpage-header.component';
import { WIDGET_DISPLAY_TYPES } from '../../tables/picker-tables';
import { WidgetTitlePipe } from '../../widget-text/widget-title.pipe';
import type { Dashboard, DashboardWidget } from '../dashboard.model';

/** What the arrange modal puts in order. */
export enum ArrangeType {
  /**
   * The template compares type with the literal 'widgets', so another value here would send
   * widgets down the dashboard branch.
   */
  WIDGETS = 'widgets',
  DASHBOARDS = 'dashboards',
}

/**
 * Ends in a slash because the parts are simply joined: this folder, then 'light/' or 'dark/', then
 * the image name and '.svg'.
 */
export const ARRANGE_PICTURE_FOLDER = 'assets/img/dashboard/widgets/';

/** Lets the user drag widgets or dashboards into a new order; it sends nothing itself. */
@Component({
  selector: 'qv-arrange-modal',
  imports: [
    SubpageHeaderComponent,
    OfflineBannerComponent,
    WidgetTitlePipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  template: `
    <qv-subpage-header
      modal="true"
      [title]="title"
      [defaultBackButton]="false"
      (handleLeftButtonClick)="close()"
    ></qv-subpage-header>
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <qv-offline-banner></qv-offline-banner>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-reorder-group [disabled]="false" (ionReorderEnd)="reorder($event)">
          @for (item of items; track $index) {
            <ion-item data-test="arrange-row">
              <ion-reorder slot="start">
                <ion-icon name="reorder-two-outline"></ion-icon>
              </ion-reorder>
              @if (type === 'widgets') {
                <img
                  class="display-type"
                  data-test="arrange-picture"
                  [src]="pictureFolder + asWidget(item).image + '.svg'"
                  alt=""
                />
                @if (textsReady) {
                  <ion-label data-test="arrange-label">{{ asWidget(item).config | widgetTitle }}</ion-label>
                }
              } @else {
                <ion-label data-test="arrange-label">{{ item.name }}</ion-label>
              }
            </ion-item>
          }
        </ion-reorder-group>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .display-type {
      width: 45px;
      margin-right: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class ArrangeModalComponent implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);

  /** Widgets for "widgets", dashboards for "dashboards". */
  @Input() items: Array<DashboardWidget | Dashboard> = [];
  /** A translation key. */
  @Input() title = '';
  /**
   * Whatever differs from 'widgets' is treated as dashboards, both in ngOnInit and in the
   * template.
   */
  @Input() type: ArrangeType | string = ArrangeType.WIDGETS;

  /**
   * Set by the first drag and not reset, so dragging an entry down and back still returns the list
   * and not null.
   */
  orderChanged = false;
  pictureFolder = ARRANGE_PICTURE_FOLDER + 'light/';
  /**
   * Holds back the widget labels in the template; dashboard names need no translation and show at
   * once.
   */
  textsReady = false;

  /**
   * Collects both subscriptions of ngOnInit so that one unsubscribe ends them.
   */
  private readonly subscription = new Subscription();

  constructor() {
    addIcons({ 'reorder-two-outline': reorderTwoOutline });
  }

  /**
   * Runs after the inputs are set. A caller that replaces items later would bypass the copying and
   * the picture lookup done here.
   */
  ngOnInit(): void {
    this.subscription.add(
      this.settings.isDarkMode$.subscribe(
        (dark) => (this.pictureFolder = ARRANGE_PICTURE_FOLDER + (dark ? 'dark/' : 'light/')),
      ),
    );
    // An error also counts as ready, so a failed load of the texts does not hide the labels for
    // good.
    this.subscription.add(
      this.translate
        .get('DASHBOARD_PAGE')
        .pipe(take(1))
        .subscribe({ next: () => (this.textsReady = true), error: () => (this.textsReady = true) }),
    );
    // Null or another value that is no array becomes an empty list.
    const given = Array.isArray(this.items) ? this.items : [];
    if (this.type === ArrangeType.WIDGETS) {
      // The copy is shallow: image is put on the new object, while config is still shared with the
      // caller's widget. A type without a table entry gets undefined as its image.
      this.items = given.map((widget) => ({
        ...(widget as DashboardWidget),
        image: WIDGET_DISPLAY_TYPES.find((entry) => entry.name === (widget as DashboardWidget).type)?.image,
      }));
    } else {
      // A new array around the same dashboard objects, so reordering leaves the caller's array
      // alone.
      this.items = [...given];
    }
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /**
   * A cast for the template with no check at run time; it is used there just inside the widgets
   * branch.
   */
  asWidget(item: DashboardWidget | Dashboard): DashboardWidget {
    return item as DashboardWidget;
  }

  /** A completed drag moves the entry within the working list. */
  reorder(event: ReorderEndCustomEvent): void {
    this.orderChanged = true;
    // Given the list, complete() ends the drag and returns the entries in their new order; the row
    // positions then follow from rendering items again.
    this.items = event.detail.complete(this.items);
  }

  /** The back button: the new order when anything was dragged, else null. */
  async close(): Promise<void> {
    // A rejected dismiss is swallowed, because the template calls close() without awaiting it and
    // the rejection would go unhandled.
    await this.modalController.dismiss(this.orderChanged ? this.items : null).catch(() => undefined);
  }
}
