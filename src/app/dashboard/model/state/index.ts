export * from './dashboard.model';
export * from './grid-placement';
export * from './dashboard-crud.service';
export * from './widget.service';
export * from './business-cockpit.service';
export * from './create-dashboard-modal/create-dashboard-modal.component';
export * from './arrange-modal/arrange-modal.component';
