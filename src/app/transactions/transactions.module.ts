import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { transactionsRoutes } from './pages/transactions.routes';

/** The transaction area, loaded on its own. */
@NgModule({
  imports: [SharedModule, RouterModule.forChild(transactionsRoutes)],
})
export class TransactionsPageModule {}
