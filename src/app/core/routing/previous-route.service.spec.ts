/*
 * Runs real navigations through a small route table and compares what the service remembers
 * afterwards. The service learns of pages from the router's end events, so it has to exist before
 * a test navigates. Completed, redirected, refused and unmatched navigations are covered, along
 * with the plain path function.
 */
import { Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CanActivate, Router, provideRouter } from '@angular/router';
import { PreviousRouteService, pathOf } from './previous-route.service';

@Component({ template: '' })
class BlankComponent {}

@Injectable({ providedIn: 'root' })
class RefuseGuard implements CanActivate {
  /**
   * A plain false cancels the navigation without a redirect, so no end event follows.
   */
  canActivate(): boolean {
    return false;
  }
}

describe('PreviousRouteService', () => {
  let router: Router;
  let history: PreviousRouteService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'dashboard', component: BlankComponent },
          { path: 'transactions', component: BlankComponent },
          { path: 'settings/timezone', component: BlankComponent },
          { path: 'e-ticket/ticket-check', component: BlankComponent },
          { path: 'closed', component: BlankComponent, canActivate: [RefuseGuard] },
          { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    // Created before any navigation, since its subscription starts in the constructor and would
    // miss earlier events.
    history = TestBed.inject(PreviousRouteService);
  });

  it('starts with the router address, no previous page and no query', () => {
    expect(history.getCurrentUrl()).toBe('/');
    expect(history.getPreviousUrl()).toBe('');
    expect(history.getCurrentExtras()).toEqual({});
  });

  it('keeps "/" after a start through the empty path although the dashboard shows', async () => {
    // The end event carries "/" as the requested address and "/dashboard" as the one after
    // redirects; the service keeps the first as its path.
    await router.navigateByUrl('');
    expect(router.url).toBe('/dashboard');
    expect(history.getCurrentUrl()).toBe('/');
  });

  it('moves the current path to the previous one on each completed navigation', async () => {
    await router.navigateByUrl('/transactions');
    await router.navigateByUrl('/settings/timezone');
    expect(history.getPreviousUrl()).toBe('/transactions');
    expect(history.getCurrentUrl()).toBe('/settings/timezone');
  });

  it('cuts the path at "?" and ";" and keeps the query of the current page', async () => {
    await router.navigateByUrl('/e-ticket/ticket-check?withoutNumber=true&result=a');
    expect(history.getCurrentUrl()).toBe('/e-ticket/ticket-check');
    expect(history.getCurrentExtras()).toEqual({ withoutNumber: 'true', result: 'a' });

    // A matrix parameter is no query parameter, so it is cut from the path and the extras become
    // empty.
    await router.navigateByUrl('/dashboard;tab=2');
    expect(history.getCurrentUrl()).toBe('/dashboard');
    expect(history.getPreviousUrl()).toBe('/e-ticket/ticket-check');
    expect(history.getCurrentExtras()).toEqual({});
  });

  it('changes nothing on refused or failed navigations', async () => {
    await router.navigateByUrl('/transactions?page=2');
    // A refused navigation resolves to false, an unmatched address rejects; neither moves
    // "/transactions" into the previous slot, which still holds the starting "/".
    expect(await router.navigateByUrl('/closed')).toBe(false);
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
    expect(history.getCurrentUrl()).toBe('/transactions');
    expect(history.getCurrentExtras()).toEqual({ page: '2' });
    expect(history.getPreviousUrl()).toBe('/');
  });

  // The second row shows that everything after the first ";" is dropped, later segments included:
  // "/a;m=1/b?x" becomes "/a;m=1/b", then "/a".
  it.each([
    ['/a/b?x=1;y', '/a/b'],
    ['/a;m=1/b?x', '/a'],
    ['/', '/'],
  ])('pathOf(%s) is %s', (url, path) => expect(pathOf(url)).toBe(path));
});
