/*
 * Bundles the project's own view components and pipes into one Angular module and passes them on
 * together with Angular's common and form modules and the ngx-translate module. A single list
 * feeds both the imports and the exports, so a consumer that imports the module can use these
 * parts in its templates without naming them one by one.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslateModule } from '@ngx-translate/core';
import { ErrorScreenComponent } from './error-screen/error-screen.component';
import { HeaderComponent } from './header/header.component';
import { LogoImgComponent } from './logo-img/logo-img.component';
import { CustomCurrencyPipe } from './pipes/custom-currency.pipe';
import { KeysPipe } from './pipes/keys.pipe';
import { LocalizedDatePipe } from './pipes/localized-date.pipe';
import { PercentValuePipe } from './pipes/percent-value.pipe';
import { TranslateCutPipe } from './pipes/translate-cut.pipe';
import { RadioboxComponent } from './radiobox/radiobox.component';
import { RefresherComponent } from './refresher/refresher.component';
import { SubpageHeaderComponent } from './subpage-header/subpage-header.component';

/**
 * Spread into both lists of the module below. The parts are imported rather than declared, so one
 * added here has to be standalone.
 */
const SHARED_PARTS = [
  HeaderComponent,
  SubpageHeaderComponent,
  LogoImgComponent,
  RefresherComponent,
  ErrorScreenComponent,
  RadioboxComponent,
  CustomCurrencyPipe,
  PercentValuePipe,
  LocalizedDatePipe,
  TranslateCutPipe,
  KeysPipe,
];

/**
 * The shared view parts and formatters, with the common, form and translation facilities the
 * screens use beside them. Ionic elements are standalone and imported by each screen.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, TranslateModule, ...SHARED_PARTS],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, TranslateModule, ...SHARED_PARTS],
})
export class SharedModule {}
