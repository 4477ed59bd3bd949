/*
 * Maps the top-level addresses to feature modules that are imported on demand, and names the
 * guards to pass before they activate. Addresses below these are resolved by the routes of the
 * loaded module. The empty address redirects to the dashboard, so the guard there decides about it
 * too.
 */
import { Routes } from '@angular/router';
import { DASHBOARD_ROUTE } from './core/constants';
import { AuthGuard } from './core/routing/auth.guard';
import { LoginPageGuard } from './core/routing/login-page.guard';

// The route table; each feature area is loaded on demand, and preloaded once the first screen is drawn.
// There is deliberately no catch-all: an unknown address fails and the page shown stays.
export const routes: Routes = [
  {
    path: 'oauth',
    // This guard works the other way round from the rest: someone signed in is sent on to the
    // dashboard.
    loadChildren: () => import('./core/login/login-page.module').then((m) => m.LoginPageModule),
    canActivate: [LoginPageGuard],
  },
  {
    path: DASHBOARD_ROUTE,
    // `canActivate` runs once the module is loaded and its child routes are matched, so a refused
    // navigation still fetches the code.
    loadChildren: () => import('./dashboard/dashboard.module').then((m) => m.DashboardPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'transactions',
    loadChildren: () => import('./transactions/transactions.module').then((m) => m.TransactionsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'e-ticket',
    loadChildren: () => import('./e-ticket/ticket.module').then((m) => m.TicketModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'settings',
    loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'two-factor-auth',
    loadChildren: () =>
      import('./notifications/two-factor-auth.module').then((m) => m.TwoFactorAuthModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'polls',
    // Has no guard, so it opens whether or not anyone is signed in.
    loadChildren: () => import('./notifications/polls.module').then((m) => m.PollsModule),
  },
  {
    path: 'accounts',
    loadChildren: () => import('./accounts/accounts.module').then((m) => m.AccountsModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'discounts',
    loadChildren: () => import('./discounts/discounts.module').then((m) => m.DiscountsModule),
    canActivate: [AuthGuard],
  },
  { path: '', redirectTo: DASHBOARD_ROUTE, pathMatch: 'full' },
];
