import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  addOutline,
  cashOutline,
  chevronBackOutline,
  chevronForwardOutline,
  personOutline,
  qrCodeOutline,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { PERCENT_ICON } from './menu-items';

/** Registers the menu panels' icons; it comes with the panels, before their icons are drawn. */
@Directive({ selector: '[qvMenuIcons]' })
export class MenuIconsDirective {
  constructor() {
    addIcons({
      statsChartOutline,
      cashOutline,
      qrCodeOutline,
      personOutline,
      settingsOutline,
      chevronForwardOutline,
      chevronBackOutline,
      addOutline,
      'md-qv-percent': PERCENT_ICON,
    });
  }
}
