import { Route } from '@angular/router';
import { PlaceholderPageComponent, PlaceholderPageData } from './placeholder-page.component';

/** A route that shows the placeholder page with the given title key. */
export function placeholderRoute(path: string, data: PlaceholderPageData, extra: Partial<Route> = {}): Route {
  return { path, component: PlaceholderPageComponent, data, ...extra };
}
