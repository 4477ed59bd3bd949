import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@qv/ionic-angular/directives/icon';
import { IonButton } from '@qv/ionic/ion-button';
import { IonSpinner } from '@qv/ionic/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { rocketOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { NetworkStatus } from '../../core/models';
import { NetworkService } from '../../core/network/network.service';

/**
 * What a tile shows instead of its figures: waiting for them, an answer without data, figures
 * that cannot be had offline, a failed request, a tile record that could not be read, or stored
 * settings that cannot make a request (with the way into the editor).
 */
export type WidgetState = 'waiting' | 'noData' | 'offline' | 'error' | 'notLoaded' | 'settings';

/** The one place where tiles show their waiting, no-data, offline, error and unusable states. */
@Component({
  selector: 'qv-widget-state',
  standalone: true,
  imports: [AsyncPipe, IonButton, IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (state) {
      @case ('noData') {
        <div class="no-data" data-test="widget-no-data">
          <ion-icon name="rocket-outline"></ion-icon>
          <span>{{ 'DASHBOARD_PAGE.WIDGET.NO_DATA_AVAILABLE' | translate }}</span>
        </div>
      }
      @case ('offline') {
        <span class="offline-text" data-test="widget-offline">{{
          'GENERAL.OFFLINE_MODE.DATA_NOT_AVAILABLE' | translate
        }}</span>
      }
      @case ('notLoaded') {
        <span class="error-text" data-test="widget-not-loaded">{{
          'DASHBOARD_PAGE.ERROR.WIDGET_NOT_LOADED' | translate
        }}</span>
      }
      @case ('settings') {
        <div class="settings-state" data-test="widget-settings-unusable">
          <span class="error-text">{{ 'DASHBOARD_PAGE.ERROR.WIDGET_SETTINGS_UNUSABLE' | translate }}</span>
          @if (widgetId !== null) {
            <ion-button fill="outline" size="small" data-test="widget-open-editor" (click)="openEditor()">{{
              'EDIT' | translate
            }}</ion-button>
          }
        </div>
      }
      @case ('error') {
        <!-- A failure while offline is the missing cached answer: told as such. -->
        @if (offline$ | async) {
          <span class="offline-text" data-test="widget-offline">{{
            'GENERAL.OFFLINE_MODE.DATA_NOT_AVAILABLE' | translate
          }}</span>
        } @else {
          <span class="error-text" data-test="widget-error">{{ 'NET_ERROR' | translate }}</span>
        }
      }
      @default {
        <ion-spinner
          name="lines"
          color="medium"
          data-test="widget-waiting"
          [style.width.px]="spinnerSize"
          [style.height.px]="spinnerSize"
        ></ion-spinner>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .no-data {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .offline-text,
    .error-text {
      color: var(--ion-color-medium);
    }
    .settings-state {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 8px;
    }
  `,
})
export class WidgetStateComponent {
  private readonly network = inject(NetworkService);
  private readonly router = inject(Router, { optional: true });

  @Input() state: WidgetState = 'waiting';
  /** Width and height of the spinner; the framework's size when not given. */
  @Input() spinnerSize: number | null = null;
  /** The tile whose editor the unusable-settings state offers; none: no way into the editor. */
  @Input() widgetId: number | null = null;

  readonly offline$ = this.network.networkStatus$.pipe(map((status) => status === NetworkStatus.Offline));

  constructor() {
    addIcons({ rocketOutline });
  }

  openEditor(): void {
    if (this.widgetId === null) return;
    void this.router?.navigate(['/dashboard/widget-editor', this.widgetId]);
  }
}
