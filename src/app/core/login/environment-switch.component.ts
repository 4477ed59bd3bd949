import { Component, inject } from '@angular/core';
import { IonInput } from '@qv/ionic-angular/directives/input';
import { IonRadioGroup } from '@qv/ionic-angular/directives/radio-group';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { IonButton } from '@qv/ionic/ion-button';
import { IonContent } from '@qv/ionic/ion-content';
import { IonFooter } from '@qv/ionic/ion-footer';
import { IonHeader } from '@qv/ionic/ion-header';
import { IonItem } from '@qv/ionic/ion-item';
import { IonLabel } from '@qv/ionic/ion-label';
import { IonList } from '@qv/ionic/ion-list';
import { IonRadio } from '@qv/ionic/ion-radio';
import { IonTitle } from '@qv/ionic/ion-title';
import { IonToolbar } from '@qv/ionic/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import * as environments from '../../../environments/environment';
import { BACKEND_ENVIRONMENT_KEYS, type BackendEnvironment } from '../../../environments/environment.model';
import { EnvService } from '../env/env.service';

const DYNAMIC = 'dynamic';

/** Points the app at another back end until the next restart (non-production builds only). */
@Component({
  selector: 'qv-environment-switch',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonLabel,
    IonInput,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './environment-switch.component.html',
  styleUrl: './environment-switch.component.scss',
})
export class EnvironmentSwitchComponent {
  private readonly envService = inject(EnvService);
  private readonly modalCtrl = inject(ModalController);
  private readonly table = (environments.backendEnvironments ?? {}) as Record<
    string,
    BackendEnvironment | undefined
  >;

  /** The back ends of the switch, always all of them and in their order. */
  readonly keys: string[] = [...BACKEND_ENVIRONMENT_KEYS];
  selected: string | null = null;
  candidateSiteUrl = '';
  candidateApiKey = '';
  /** The text of the branch field while "dynamic" is chosen. */
  branch = '';

  get isDynamic(): boolean {
    return this.selected === DYNAMIC;
  }

  /** The fixed domain of the branch hosts. */
  get dynamicDomain(): string {
    return this.table[DYNAMIC]?.dynamicDomain ?? '';
  }

  /** A back end whose address this build does not supply cannot be chosen: it would point the app at nothing. */
  isAvailable(key: string): boolean {
    const entry = this.table[key];
    if (!entry) return false;
    return key === DYNAMIC ? !!entry.dynamicDomain : !!entry.siteUrl && !!entry.apiKey;
  }

  choose(key: string | null | undefined): void {
    const entry = key ? this.table[key] : undefined;
    if (!key || !entry || !this.isAvailable(key)) return;
    this.selected = key;
    this.candidateSiteUrl = entry.siteUrl;
    this.candidateApiKey = entry.apiKey;
    if (key === DYNAMIC) this.branch = entry.siteUrl;
  }

  branchInput(text: string | null | undefined): void {
    this.branch = text ?? '';
    this.candidateSiteUrl = this.branch + this.dynamicDomain;
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  save(): Promise<boolean> {
    const env = this.envService.environment;
    if (!env.production && this.selected && this.candidateSiteUrl && this.candidateApiKey) {
      env.siteUrl = this.candidateSiteUrl;
      env.apiKey = this.candidateApiKey;
    }
    return this.modalCtrl.dismiss();
  }
}
