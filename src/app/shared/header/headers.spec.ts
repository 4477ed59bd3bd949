/*
 * Tests the two header bars with stubbed services. The main header is created directly and driven
 * by two BehaviorSubjects that stand for the menu state and the active view. The subpage header
 * sits inside a small host component, so its inputs and outputs pass through real template
 * bindings. Tests change the subjects or the host's fields, run change detection, and then read
 * the DOM, the host's counters or the calls on the mocks.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventService } from '../../core/events/event.service';
import { MenuService } from '../../core/menu/menu.service';
import type { UserView } from '../../core/models';
import { SubpageHeaderComponent } from '../subpage-header/subpage-header.component';
import { HeaderComponent } from './header.component';

describe('HeaderComponent', () => {
  let isOpen$: BehaviorSubject<boolean>;
  let activeUserView$: BehaviorSubject<UserView | null>;
  let menu: { isOpen$: BehaviorSubject<boolean>; toggleMenu: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<HeaderComponent>;

  beforeEach(() => {
    isOpen$ = new BehaviorSubject(false);
    activeUserView$ = new BehaviorSubject<UserView | null>(null);
    // The stub flips the same subject that the component listens to, so a tap goes full circle as
    // it would with a service that emits its new state. BehaviorSubjects give a value at once,
    // which look$ needs for its first emission.
    menu = { isOpen$, toggleMenu: vi.fn(() => isOpen$.next(!isOpen$.value)) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: MenuService, useValue: menu },
        { provide: EventService, useValue: { activeUserView$ } },
      ],
    });
    fixture = TestBed.createComponent(HeaderComponent);
    fixture.detectChanges();
  });

  // Looked up anew on each call, so the tests read the element as it is after the latest change
  // detection.
  const button = () => fixture.nativeElement.querySelector('[data-test="menu-button"]') as HTMLElement;
  const view = (name: string): UserView => ({ name, title: name, dashboardView: name + '_app' }) as UserView;

  it('toggles the menu from its button', () => {
    button().click();
    expect(menu.toggleMenu).toHaveBeenCalledTimes(1);
  });

  // The affiliate class needs both conditions: an open menu with the vendor view gives only
  // active, and a closed menu with the affiliate view gives neither. The last row covers an open
  // menu before there is a view.
  it.each([
    [false, 'affiliate', false, false],
    [false, 'vendor', false, false],
    [true, 'vendor', true, false],
    [true, 'affiliate', true, true],
    [true, null, true, false],
  ])('menu open %s with view %s: active %s, dark blue %s', (open, name, active, dark) => {
    activeUserView$.next(name ? view(name) : null);
    isOpen$.next(open);
    fixture.detectChanges();
    expect(button().classList.contains('active')).toBe(active);
    expect(button().classList.contains('affiliate')).toBe(dark);
  });

  it('shows the logo', () => {
    expect(fixture.nativeElement.querySelector('qv-logo-img img').getAttribute('src')).toBe(
      'assets/img/logo/logo-qv77-white-horizontal.svg',
    );
  });
});

/**
 * Host that binds the subpage header's inputs to plain fields and records its outputs: each right
 * tap adds its event to a list, each left tap adds one to a counter.
 */
@Component({
  imports: [SubpageHeaderComponent],
  template: `<qv-subpage-header
    [title]="title"
    [modal]="modal"
    [defaultBackButton]="defaultBackButton"
    [rightLabelButton]="rightLabelButton"
    [rightIconButton]="rightIconButton"
    [rightLabelButtonDisabled]="labelDisabled"
    [rightIconButtonDisabled]="iconDisabled"
    (handleRightButtonClick)="right.push($event)"
    (handleLeftButtonClick)="left = left + 1"
  ></qv-subpage-header>`,
})
class HostComponent {
  title = '';
  /**
   * Typed to take strings as well, because the modal test passes text through this binding.
   */
  modal: boolean | string = false;
  defaultBackButton = true;
  rightLabelButton?: string;
  rightIconButton?: string;
  labelDisabled = false;
  iconDisabled = false;
  right: Event[] = [];
  left = 0;
}

describe('SubpageHeaderComponent', () => {
  let modalController: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  beforeEach(() => {
    modalController = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: ModalController, useValue: modalController },
      ],
    });
    // No change detection yet: each test first sets the host's fields, so the header already has
    // them at its first rendering.
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
  });

  const find = (name: string) =>
    fixture.nativeElement.querySelector(`[data-test="${name}"]`) as HTMLElement | null;
  // The header is the only element in the host's template, hence the first child; the modal test
  // reads its input after conversion from here.
  const header = () => fixture.debugElement.children[0].componentInstance as SubpageHeaderComponent;

  it('without inputs shows a plain back button, an empty title and no right button', () => {
    fixture.detectChanges();
    expect(find('subpage-back')?.tagName.toLowerCase()).toBe('ion-back-button');
    expect(find('subpage-title')?.textContent?.trim()).toBe('');
    expect(find('subpage-right-label')).toBeNull();
    expect(find('subpage-right-icon')).toBeNull();
  });

  // A string counts as true unless it is empty, so even 'false' turns modal use on. Angular's
  // booleanAttribute would judge both 'false' and '' the other way round.
  it.each([
    [true, true],
    ['true', true],
    ['false', true],
    ['', false],
  ])('modal %j gives modal use: %s', (modal, expected) => {
    host.modal = modal;
    fixture.detectChanges();
    expect(header().modal).toBe(expected);
  });

  it('in a modal closes the modal without data', async () => {
    host.modal = true;
    fixture.detectChanges();
    find('subpage-back')!.click();
    await fixture.whenStable();
    // An empty argument list is part of the check: the call must pass nothing at all. The host's
    // counter stays at 0 because this tap is handled by closing the modal and is not reported.
    expect(modalController.dismiss).toHaveBeenCalledWith();
    expect(host.left).toBe(0);
  });

  // With the default back button off, closing is left to the host: it gets the tap and the modal
  // controller is not called.
  it('in a modal without the default back button only reports the tap', async () => {
    host.modal = true;
    host.defaultBackButton = false;
    fixture.detectChanges();
    find('subpage-back')!.click();
    await fixture.whenStable();
    expect(modalController.dismiss).not.toHaveBeenCalled();
    expect(host.left).toBe(1);
  });

  it('reports taps of both right buttons, and none while a button is disabled', () => {
    host.rightLabelButton = 'SAVE';
    host.rightIconButton = 'add-outline';
    fixture.detectChanges();
    find('subpage-right-label')!.click();
    find('subpage-right-icon')!.click();
    expect(host.right).toHaveLength(2);

    // The recorded events are not cleared, so a length that is still 2 after two more taps shows
    // that neither disabled button reported one.
    host.labelDisabled = true;
    host.iconDisabled = true;
    fixture.detectChanges();
    find('subpage-right-label')!.click();
    find('subpage-right-icon')!.click();
    expect(host.right).toHaveLength(2);
  });
});
