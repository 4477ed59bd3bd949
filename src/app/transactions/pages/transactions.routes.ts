import { Routes } from '@angular/router';
import { TransactionDetailsPageComponent } from './details/transaction-details-page.component';
import { TransactionsPageComponent } from './list/transactions-page.component';
import { ReportPageComponent } from './report/report-page.component';
import { ReportResultPageComponent } from './report/report-result-page.component';

/** Pages of the transaction area under "/transactions". */
export const transactionsRoutes: Routes = [
  { path: '', component: TransactionsPageComponent },
  { path: 'transaction-details', component: TransactionDetailsPageComponent },
  { path: 'report', component: ReportPageComponent },
  { path: 'report-result', component: ReportResultPageComponent },
];
