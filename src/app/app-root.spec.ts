/*
 * Renders the root component with its child components replaced by empty stubs and its two
 * services by plain objects that hold subjects. One helper builds a fresh fixture for each test
 * and hands the subjects back. A test pushes values into them, runs change detection and then
 * reads classes and elements from the DOM.
 */
import { Component } from '@angular/core';
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { IonApp } from '@qv/ionic/ion-app';
import { BehaviorSubject } from 'rxjs';
import { AppComponent } from './app.component';
import { SettingsService } from './core/settings/settings.service';
import { StartupService } from './core/startup/startup.service';

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the framework's page outlet
@Component({ selector: 'ion-router-outlet', template: '' })
class OutletStub {}

@Component({ selector: 'qv-start-frame', template: '' })
class StartFrameStub {}

describe('AppComponent', () => {
  async function render() {
    const startup = { start: vi.fn(), narrow$: new BehaviorSubject(false) };
    const settings = { blockApp$: new BehaviorSubject(false) };
    TestBed.configureTestingModule({
      // The side menu is a deferred block: it stays out of these tests.
      deferBlockBehavior: DeferBlockBehavior.Manual,
      providers: [
        { provide: StartupService, useValue: startup },
        { provide: SettingsService, useValue: settings },
      ],
    });
    // `set` replaces the whole imports array, so the template resolves its tags to the stubs by
    // selector. This has to happen before the component is created, as TestBed refuses overrides
    // after that.
    TestBed.overrideComponent(AppComponent, {
      set: { imports: [IonApp, OutletStub, StartFrameStub] },
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // The state classes sit on the root element itself.
    const app = (): HTMLElement => fixture.nativeElement as HTMLElement;
    return { fixture, startup, settings, app };
  }

  it('starts the app once when it is created', async () => {
    const { startup } = await render();
    expect(startup.start).toHaveBeenCalledTimes(1);
  });

  it('shows the start state on the page: blocked app and narrow screen', async () => {
    const { fixture, startup, settings, app } = await render();
    // `size_sm` is bound to the negation of `narrow`: the initial false puts the class on, and
    // true takes it off below.
    expect(app().classList.contains('size_sm')).toBe(true);
    expect(app().classList.contains('blocked-app')).toBe(false);
    expect(fixture.nativeElement.querySelector('.blocked-app-screen')).toBeNull();

    startup.narrow$.next(true);
    settings.blockApp$.next(true);
    // Pushed values change the signals at once, but the DOM follows only with this pass.
    fixture.detectChanges();
    expect(app().classList.contains('size_sm')).toBe(false);
    expect(app().classList.contains('blocked-app')).toBe(true);
    expect(fixture.nativeElement.querySelector('.blocked-app-screen img').getAttribute('src')).toBe(
      'assets/img/logo/logo-qv77-white.png',
    );
  });
});
