import { Routes } from '@angular/router';

// The route table; each feature area is loaded on demand.
export const routes: Routes = [];
