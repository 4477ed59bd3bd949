/*
 * Renders a static Ionic page, a title bar over one line of text, with no state or inputs.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/**
 * Every ion- tag in the template needs its class in `imports`; `fullscreen` lets content scroll
 * behind the header, which `translucent` relies on.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container" class="ion-padding"><strong>Ready to create an app?</strong></div>
    </ion-content>
  `,
})
export class HomePage {}
