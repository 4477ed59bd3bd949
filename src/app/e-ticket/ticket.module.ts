import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ticketRoutes } from './pages/ticket.routes';

/** The e-ticket check-in area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(ticketRoutes)],
})
export class TicketModule {}
