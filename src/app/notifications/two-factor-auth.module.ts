import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TwoFactorAuthComponent } from './two-factor-auth/two-factor-auth.component';

const routes: Routes = [{ path: '', component: TwoFactorAuthComponent }];

/** The two-factor approval screen, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class TwoFactorAuthModule {}
