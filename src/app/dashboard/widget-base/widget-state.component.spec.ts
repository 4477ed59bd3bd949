/*
 * Renders WidgetStateComponent against a stubbed network, a stubbed router and real translations,
 * and checks what appears for a given state and network status. The render helper sets up a new
 * testing module, fills the inputs and returns the host element, which the cases search by
 * data-test names and text. The module is reset after each test, so every case starts with its own
 * network status.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { NetworkStatus } from '../../core/models';
import { NetworkService } from '../../core/network/network.service';
import { WidgetState, WidgetStateComponent } from './widget-state.component';

describe('WidgetStateComponent', () => {
  const navigate = vi.fn(async () => true);

  // Call it once per test: it configures the testing module, which has to happen before anything
  // is injected. The status is fixed in a BehaviorSubject, so the component has it at its first
  // async read.
  function render(state: WidgetState, status: NetworkStatus, widgetId: number | null = null): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: NetworkService, useValue: { networkStatus$: new BehaviorSubject(status) } },
        { provide: Router, useValue: { navigate } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', {
      NET_ERROR: 'Problems with the network or with the server',
      GENERAL: { OFFLINE_MODE: { DATA_NOT_AVAILABLE: 'Data not available in offline mode' } },
      EDIT: 'Edit',
      DASHBOARD_PAGE: {
        WIDGET: { NO_DATA_AVAILABLE: 'There is no data that can be displayed yet.' },
        ERROR: {
          WIDGET_NOT_LOADED: 'The tile could not be loaded.',
          WIDGET_SETTINGS_UNUSABLE: 'The settings of this tile cannot be used.',
        },
      },
    });
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(WidgetStateComponent);
    // The inputs are set straight on the instance, so this must come before the first
    // detectChanges; the component is OnPush and would not notice a later plain assignment.
    fixture.componentInstance.state = state;
    fixture.componentInstance.widgetId = widgetId;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  // The two 'error' rows differ only in the network status: offline, the same state shows the
  // offline text in place of the network error.
  it.each<[WidgetState, NetworkStatus, string, string]>([
    ['waiting', NetworkStatus.Online, 'widget-waiting', ''],
    ['noData', NetworkStatus.Online, 'widget-no-data', 'There is no data that can be displayed yet.'],
    ['offline', NetworkStatus.Offline, 'widget-offline', 'Data not available in offline mode'],
    ['error', NetworkStatus.Online, 'widget-error', 'Problems with the network or with the server'],
    ['error', NetworkStatus.Offline, 'widget-offline', 'Data not available in offline mode'],
    ['notLoaded', NetworkStatus.Online, 'widget-not-loaded', 'The tile could not be loaded.'],
    [
      'settings',
      NetworkStatus.Online,
      'widget-settings-unusable',
      'The settings of this tile cannot be used.',
    ],
  ])('%s while %s shows %s', (state, status, test, text) => {
    const element = render(state, status);
    const shown = element.querySelector(`[data-test="${test}"]`);
    expect(shown).not.toBeNull();
    // Exactly one match proves that a single branch was drawn. The 'settings' row passes because
    // its widgetId is null; with an id, the editor button's "widget-open-editor" would be a second
    // match.
    expect(element.querySelectorAll('[data-test^="widget-"]').length).toBe(1);
    expect(element.textContent?.trim()).toBe(text);
  });

  it('tiles whose settings cannot be used offer their editor', () => {
    const element = render('settings', NetworkStatus.Online, 4002);
    const edit = element.querySelector<HTMLElement>('[data-test="widget-open-editor"]')!;
    expect(edit.textContent?.trim()).toBe('Edit');
    edit.click();
    expect(navigate).toHaveBeenCalledWith(['/dashboard/widget-editor', 4002]);
  });
});
