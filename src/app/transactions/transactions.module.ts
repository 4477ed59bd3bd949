import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { transactionsRoutes } from './pages/transactions.routes';

/** The transaction area, loaded on its own. */
@NgModule({
  imports: [RouterModule.forChild(transactionsRoutes)],
})
export class TransactionsPageModule {}
