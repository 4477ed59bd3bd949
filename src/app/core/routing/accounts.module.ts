/*
 * Gives the area's empty path a placeholder page that leads back to the dashboard, with guards and
 * resolvers set to run on every navigation.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { placeholderRoute } from '../../shared/placeholder/placeholder-route';

const routes: Routes = [
  {
    path: '',
    runGuardsAndResolvers: 'always',
    children: [placeholderRoute('', { title: 'PLACEHOLDER_PAGE.ACCOUNTS', backHref: '/dashboard' })],
  },
];

/** The accounts area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class AccountsModule {}
