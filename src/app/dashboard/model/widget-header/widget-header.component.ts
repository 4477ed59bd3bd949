import { ChangeDetectionStrategy, Component, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVerticalSharp, helpCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { isNarrowWidth } from '../../../core/constants';
import type { Dashboard, DashboardWidget } from '../state/dashboard.model';
import { WidgetService } from '../state/widget.service';
import { WidgetConfig, WidgetType } from '../tables/widget.types';
import { LocalizationService } from '../widget-text/localization.service';
import { WidgetSubtitlePipe, WidgetTitlePipe } from '../widget-text/widget-title.pipe';
import { widgetCommandsFor } from './widget-size';

/** The first lines of every widget card: title with help, commands, subtitle. */
@Component({
  selector: 'qv-widget-header',
  standalone: true,
  imports: [IonButton, IonIcon, WidgetTitlePipe, WidgetSubtitlePipe],
  providers: [WidgetTitlePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (widget) {
      <div class="widget-header-row">
        <div class="widget-title" role="button" tabindex="0" (click)="openInfo(widget)">
          <span class="widget-title-text">{{ widget.config | widgetTitle: widget.type }}</span>
          <ion-icon name="help-circle-outline" class="widget-help-icon"></ion-icon>
        </div>
        <ion-button
          fill="clear"
          size="small"
          class="widget-commands"
          aria-label="commands"
          (click)="openPopover($event, widget, dashboard)"
        >
          <ion-icon slot="icon-only" name="ellipsis-vertical-sharp"></ion-icon>
        </ion-button>
      </div>
      <div class="widget-subtitle">
        <small>{{ config?.metricType | widgetSubtitle: config?.settings }}</small>
      </div>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .widget-header-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        margin: -14px 0 -6px;
      }
      /* The title opens the help: a full finger-sized target. */
      .widget-title {
        flex: 1 1 auto;
        min-width: 0;
        min-height: 44px;
        display: flex;
        align-items: center;
        cursor: pointer;
        font-weight: 600;
      }
      .widget-title-text {
        min-width: 0;
        overflow-wrap: anywhere;
      }
      .widget-help-icon {
        margin-left: 4px;
        vertical-align: middle;
      }
      .widget-commands {
        margin: 0 -12px 0 0;
        flex: 0 0 auto;
      }
      .widget-subtitle {
        opacity: 0.75;
      }
    `,
  ],
})
export class WidgetHeaderComponent {
  @Input() widget!: DashboardWidget;
  @Input() dashboard!: Dashboard;

  /** A widget read from storage or an answer may lack its config. */
  protected get config(): WidgetConfig | undefined {
    return this.widget?.config;
  }

  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly widgetService = inject(WidgetService);
  private readonly localization = inject(LocalizationService);
  private readonly titlePipe = inject(WidgetTitlePipe);
  private readonly sanitizer = inject(DomSanitizer);

  /** The command popover while it is shown. */
  private popover: HTMLIonPopoverElement | null = null;
  private opening = false;

  constructor() {
    addIcons({ helpCircleOutline, ellipsisVerticalSharp });
  }

  /** The help alert; its header is the title as a values widget would show it. */
  async openInfo(widget: DashboardWidget, message?: string): Promise<void> {
    const markup = message ?? this.localization.getInfoText(widget);
    const alert = await this.alerts.create({
      mode: 'ios',
      cssClass: 'alert-xsmall',
      header: this.titlePipe.transform(widget?.config),
      // Overlays show their messages as plain text app-wide; this one is markup, put in below.
      message: plainText(markup) || ' ',
      buttons: [{ text: this.translate.instant('CLOSE'), role: 'cancel' }],
    });
    showMarkup(alert, this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '');
    await alert.present();
  }

  /** Offers the widget's commands at the tap and carries out the chosen one. */
  async openPopover(event: Event, widget: DashboardWidget, dashboard: Dashboard): Promise<void> {
    if (this.popover || this.opening) return;
    this.opening = true;
    let command: unknown;
    try {
      const narrow = isNarrowWidth(this.platform.width());
      // The command list and its controls come with the first tap.
      const { PopoverComponent } = await import('./popover.component');
      this.popover = await this.popovers.create({
        component: PopoverComponent,
        componentProps: { items: widgetCommandsFor(widget?.type as WidgetType, narrow) },
        event,
        mode: 'ios',
        cssClass: 'width-200',
      });
      await this.popover.present();
      this.opening = false;
      command = (await this.popover.onDidDismiss()).data;
    } finally {
      this.popover = null;
      this.opening = false;
    }
    await this.runCommand(command, widget, dashboard);
  }

  private async runCommand(command: unknown, widget: DashboardWidget, dashboard: Dashboard): Promise<void> {
    switch (command) {
      case 'edit':
        await this.router.navigateByUrl('/dashboard/widget-editor/' + widget.id);
        return;
      case 'delete':
        try {
          await firstValueFrom(this.widgetService.deleteWidget({ ...widget, dashboard }), {
            defaultValue: undefined,
          });
        } catch {
          // The request layer has reported the failure already.
        }
        return;
      case 'resize':
        await this.widgetService.promptResizeWidget(widget, dashboard);
        return;
      default:
        return;
    }
  }
}

/** The text of a markup, tags dropped, for the moment before the markup is in place. */
export function plainText(markup: string): string {
  return dropTags(String(markup ?? '').replace(/<\/(p|li|ul|div)>|<br\s*\/?>/gi, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Drops every "<" up to the next ">", as text.replace(/<[^>]*>/g, '') does, in one pass: that pattern
 * scans to the end again from every "<" that has no ">" after it.
 */
function dropTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // No ">" after this "<" means none after any later one either.
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}

/** Puts sanitized markup into an alert's message area. */
export function showMarkup(alert: unknown, safeMarkup: string): void {
  const host = alert as { querySelector?: (selector: string) => Element | null };
  if (typeof host?.querySelector !== 'function') return;
  const holder = host.querySelector('.alert-message');
  if (holder) holder.innerHTML = safeMarkup;
}
