import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PollsComponent } from './polls/polls.component';

const routes: Routes = [{ path: '', component: PollsComponent }];

/** The polls screen, loaded on its own; it needs no account. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class PollsModule {}
