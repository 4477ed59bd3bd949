/*
 * Registers one child route at the empty path, built by placeholderRoute with a two-factor title
 * key and /dashboard as its backHref.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder/placeholder-route';

const routes: Routes = [
  placeholderRoute('', { title: 'PLACEHOLDER_PAGE.TWO_FACTOR_AUTH', backHref: '/dashboard' }),
];

/** The two-factor approval screen, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class TwoFactorAuthModule {}
