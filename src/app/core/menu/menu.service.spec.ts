/*
 * Checks how MenuService treats taps that come before the menu is on the page. The real service
 * runs on a fake controller, and menuReady is called by the tests at the moment the menu is meant
 * to arrive.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@qv/ionic-angular/providers/menu-controller';
import { MenuService } from './menu.service';

describe('MenuService', () => {
  function setUp() {
    const menuCtrl = { open: vi.fn(async () => true), close: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: menuCtrl }] });
    return { service: TestBed.inject(MenuService), menuCtrl };
  }
  // A timer runs after all pending promise callbacks, so a call still absent then was not merely
  // late.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('a tap before the menu is on the page asks for it and opens it once it is there', async () => {
    const { service, menuCtrl } = setUp();
    expect(service.wanted()).toBe(false);
    service.toggleMenu();
    expect(service.wanted()).toBe(true);
    expect(service.isOpen).toBe(true);
    await settle();
    expect(menuCtrl.open).not.toHaveBeenCalled();

    service.menuReady();
    await vi.waitFor(() => expect(menuCtrl.open).toHaveBeenCalledWith('qv-menu'));
  });

  it('closed again before the menu came, it stays shut when the menu arrives', async () => {
    const { service, menuCtrl } = setUp();
    service.toggleMenu();
    // The second toggle sees the state open and closes. The waiting callback reads the state only
    // when ready settles, so it finds false and skips opening.
    service.toggleMenu();
    expect(service.isOpen).toBe(false);
    service.menuReady();
    await settle();
    expect(menuCtrl.open).not.toHaveBeenCalled();
    expect(menuCtrl.close).toHaveBeenCalledWith('qv-menu');
  });
});
