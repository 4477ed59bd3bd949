import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { settingsRoutes } from './pages/settings.routes';

/** The settings area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(settingsRoutes)],
})
export class SettingsPageModule {}
