import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { placeholderRoute } from '../shared/placeholder/placeholder-route';

const routes: Routes = [placeholderRoute('', { title: 'PLACEHOLDER_PAGE.POLLS', backHref: '/' })];

/** The polls screen, loaded on its own; it needs no account. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class PollsModule {}
