import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@qv/ionic-angular/navigation/back-button';
import { IonButtons } from '@qv/ionic/ion-buttons';
import { IonContent } from '@qv/ionic/ion-content';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonText } from '@qv/ionic/ion-text';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** Route data read by the placeholder page. */
export interface PlaceholderPageData {
  /** Translation key of the page title. */
  title: string;
  /** Where the back button leads when there is no page to go back to. */
  backHref?: string;
}

/**
 * A plain page that stands in for a screen of an area until the screen itself exists:
 * it shows the title of its route and a back button.
 */
@Component({
  selector: 'qv-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonText, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [defaultHref]="backHref"
            [text]="'PLACEHOLDER_PAGE.BACK' | translate"
          ></ion-back-button>
        </ion-buttons>
        <ion-title data-test="placeholder-title" [attr.data-title]="title">{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="placeholder-heading">{{ title | translate }}</h1>
      <ion-text color="medium">
        <p>{{ 'PLACEHOLDER_PAGE.COMING_SOON' | translate }}</p>
      </ion-text>
    </ion-content>
  `,
})
export class PlaceholderPageComponent {
  private readonly data = inject(ActivatedRoute).snapshot.data as Partial<PlaceholderPageData>;

  readonly title = this.data.title ?? '';
  readonly backHref = this.data.backHref ?? '/';
}
