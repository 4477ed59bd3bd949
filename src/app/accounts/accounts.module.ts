import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AccountsPageComponent } from './accounts-page.component';

const routes: Routes = [
  {
    path: '',
    // Entered again after each further login, also from "/accounts" itself.
    runGuardsAndResolvers: 'always',
    children: [{ path: '', component: AccountsPageComponent }],
  },
];

/** The accounts area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class AccountsModule {}
