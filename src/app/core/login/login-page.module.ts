/*
 * Ties the login component to the empty child path, so the route that loads this module decides
 * its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPageComponent } from './login-page.component';

const routes: Routes = [{ path: '', component: LoginPageComponent }];

/** The login screen; mounted lazily under "oauth". */
@NgModule({
  imports: [LoginPageComponent, RouterModule.forChild(routes)],
})
export class LoginPageModule {}
