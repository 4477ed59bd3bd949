/*
 * Checks the widget header: which commands a widget kind offers, how a chosen command reaches the
 * router or the widget service, and how help text gets into an alert. setUp builds the header
 * around fake controllers and returns the handles that steer them. A popover test opens the
 * popover, gives the header time to listen for the dismissal, closes it with a command and then
 * inspects the fakes. The popover's own component is rendered separately through render, where the
 * network status can be switched. The last suite compares plainText with a reference built from
 * regular expressions.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { AlertController } from '@qv/ionic-angular/providers/alert-controller';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import enUS from '../../../../assets/i18n/en-US.json';
import { NetworkStatus } from '../../../core/models/network-status';
import { provideNativeFakes } from '../../../core/native/native.fakes';
import { NetworkService } from '../../../core/network/network.service';
import type { Dashboard, DashboardWidget } from '../state/dashboard.model';
import { WidgetService } from '../state/widget.service';
import { WidgetTitlePipe } from '../widget-text/widget-title.pipe';
import { PopoverComponent } from './popover.component';
import { expectSameAndLinear } from '../../../../testing/linear-form';
import { WidgetHeaderComponent, plainText } from './widget-header.component';
import { WidgetSize, widgetCommandsFor } from './widget-size';

describe('widget commands', () => {
  it.each([
    ['ValuesWidgetComponent', true, ['edit', 'delete']],
    ['ValuesWidgetComponent', false, ['edit', 'resize', 'delete']],
    ['LineChartWidgetComponent', true, ['edit', 'delete']],
    ['PayoutWidgetComponent', true, ['resize', 'delete']],
    ['PayoutWidgetComponent', false, ['resize', 'delete']],
    ['ListWidgetComponent', true, ['edit', 'resize', 'delete']],
    ['ListDataWidgetComponent', true, ['edit', 'resize', 'delete']],
    ['ToplistWidgetComponent', true, ['edit', 'resize', 'delete']],
    ['PromolinkWidgetComponent', false, ['delete']],
  ])('%s (narrow %s)', (type, narrow, expected) => {
    // A kind with its own command list ignores the screen width: the list widget keeps 'resize'
    // although narrow is true. Kinds without one follow the width, so the values widget loses
    // 'resize' on a narrow screen.
    expect(widgetCommandsFor(type, narrow)).toEqual(expected);
  });

  it('names the heights in grid rows', () => {
    expect([WidgetSize.small, WidgetSize.medium, WidgetSize.big, WidgetSize.max]).toEqual([1, 2, 3, 4]);
  });
});

const DASHBOARD = {
  id: 4,
  '@id': '/v2/api/generic/dashboards/4',
  name: 'Main',
  widgets: [],
} as unknown as Dashboard;

/**
 * The fixed id 12 is what the edit check expects at the end of the editor route.
 */
function widget(type: string, metricType: string, settings: unknown = {}): DashboardWidget {
  return {
    id: 12,
    type,
    config: { metricType, settings },
    posX: 0,
    posY: 0,
    widthCols: 2,
    heightRows: 2,
  } as DashboardWidget;
}

/**
 * The width is what the fake Platform reports: 800 counts as wide here, while 400 takes 'resize'
 * away from a values widget.
 */
function setUp(width = 800) {
  // Assigned only once onDidDismiss has been called, so a test must let openPopover get that far
  // before it closes the popover.
  let close!: (data: unknown) => void;
  const popover = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(
      () => new Promise<{ data: unknown }>((resolve) => (close = (data) => resolve({ data }))),
    ),
  };
  const popovers = { create: vi.fn(async () => popover) };
  // A real element rather than a plain object, because openInfo puts the markup into its
  // .alert-message child and the tests read it back from there.
  const alert = Object.assign(document.createElement('div'), { present: vi.fn(async () => undefined) });
  alert.innerHTML = '<div class="alert-message"></div>';
  const alerts = { create: vi.fn(async () => alert) };
  const widgets = {
    deleteWidget: vi.fn(() => of(undefined)),
    promptResizeWidget: vi.fn(async () => undefined),
  };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      WidgetTitlePipe,
      { provide: PopoverController, useValue: popovers },
      { provide: AlertController, useValue: alerts },
      { provide: WidgetService, useValue: widgets },
      { provide: Router, useValue: router },
      { provide: Platform, useValue: { width: () => width } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', enUS as any);
  translate.use('en-US');
  const header = TestBed.runInInjectionContext(() => new WidgetHeaderComponent());
  // A zero timeout runs after the promise callbacks already queued, which lets openPopover advance
  // to its wait for the dismissal.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // close is wrapped in a function so that the variable is read when the test calls it; returned
  // directly, it would still be undefined.
  return { header, popovers, alerts, alert, widgets, router, close: (data: unknown) => close(data), settle };
}

describe('WidgetHeaderComponent', () => {
  it('opens one popover at a time with the commands of the kind and screen', async () => {
    const t = setUp(400);
    const event = new Event('click');
    // Not awaited here, since the call stays pending until the popover is dismissed.
    const first = t.header.openPopover(event, widget('ValuesWidgetComponent', 'customerValue'), DASHBOARD);
    // The command list's code loads with the first tap.
    await vi.waitFor(() => expect(t.popovers.create).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The first popover is still open, so this call returns without creating another and can be
    // awaited at once.
    await t.header.openPopover(event, widget('ValuesWidgetComponent', 'customerValue'), DASHBOARD);
    expect(t.popovers.create).toHaveBeenCalledTimes(1);
    expect(t.popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PopoverComponent,
        componentProps: { items: ['edit', 'delete'] },
        event,
        mode: 'ios',
        cssClass: 'width-200',
      }),
    );
    // Dismissing and then awaiting the first call ends its run, after which a new tap may open a
    // popover again.
    t.close(undefined);
    await first;
    // Left pending on purpose: nothing closes this popover, and the test needs just the second
    // create call.
    void t.header.openPopover(event, widget('ValuesWidgetComponent', 'customerValue'), DASHBOARD);
    await vi.waitFor(() => expect(t.popovers.create).toHaveBeenCalledTimes(2));
  });

  it.each([
    [
      'edit',
      (t: ReturnType<typeof setUp>) =>
        expect(t.router.navigateByUrl).toHaveBeenCalledWith('/dashboard/widget-editor/12'),
    ],
    [
      'delete',
      (t: ReturnType<typeof setUp>, w: DashboardWidget) =>
        expect(t.widgets.deleteWidget).toHaveBeenCalledWith({ ...w, dashboard: DASHBOARD }),
    ],
    [
      'resize',
      (t: ReturnType<typeof setUp>, w: DashboardWidget) =>
        expect(t.widgets.promptResizeWidget).toHaveBeenCalledWith(w, DASHBOARD),
    ],
  ])('carries out %s', async (command, check) => {
    // The list widget offers all three commands, so one widget serves every row.
    const t = setUp();
    const w = widget('ListWidgetComponent', 'customerValue', { interval: 'day' });
    const done = t.header.openPopover(new Event('click'), w, DASHBOARD);
    await t.settle();
    // The dismissal data is the command itself. The effects are checked after done resolves, when
    // openPopover has acted on it.
    t.close(command);
    await done;
    check(t, w);
  });

  it('does nothing when the popover closes without a command', async () => {
    const t = setUp();
    const done = t.header.openPopover(new Event('click'), widget('ListWidgetComponent', 'sales'), DASHBOARD);
    await t.settle();
    t.close(undefined);
    await done;
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
    expect(t.widgets.deleteWidget).not.toHaveBeenCalled();
    expect(t.widgets.promptResizeWidget).not.toHaveBeenCalled();
  });

  it('shows the help with the title of the values form', async () => {
    const t = setUp();
    const w = widget('ToplistWidgetComponent', 'topProductList', {
      earningsValueType: 'gross',
      transactionType: ['payment'],
      timePeriod: 'day',
    });
    await t.header.openInfo(w);
    // The header lacks "Gross revenue" although earningsValueType is 'gross': the title is
    // composed as for a values widget, not as for the top list's own kind.
    expect(t.alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'ios',
        cssClass: 'alert-xsmall',
        header: 'Top products - Payments',
        buttons: [expect.objectContaining({ text: 'Close' })],
      }),
    );
    // The alert is created with plain text, and the markup is in the message area once openInfo
    // has resolved. Only the start is compared because the paragraph and list for the transaction
    // types follow.
    const html = t.alert.querySelector('.alert-message')!.innerHTML;
    const first = (enUS as any).DASHBOARD_PAGE.HELP.TOPPRODUCTLIST['1'] as string;
    expect(html.startsWith('<p>' + first + '</p>')).toBe(true);
    expect((t.alerts.create.mock.calls[0] as any)[0].message).not.toContain('<');
    // A text passed as second argument takes the place of the composed help.
    await t.header.openInfo(w, 'Given text');
    expect((t.alerts.create.mock.calls[1] as any)[0].message).toBe('Given text');
  });
});

describe('PopoverComponent', () => {
  function render(items: string[]) {
    const popovers = { dismiss: vi.fn(async () => true), create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideNativeFakes(),
        provideTranslateService(),
        { provide: PopoverController, useValue: popovers },
      ],
    });
    const fixture = TestBed.createComponent(PopoverComponent);
    // The items are set before the first change detection, so the first rendering already has its
    // rows.
    fixture.componentInstance.items = items;
    fixture.detectChanges();
    const row = (command: string) =>
      fixture.nativeElement.querySelector(`[data-command="${command}"]`) as HTMLElement & {
        disabled?: boolean;
      };
    return { fixture, popovers, row, network: TestBed.inject(NetworkService) };
  }

  it('shows a row per command with its icon and label, in order', () => {
    const { fixture } = render(['edit', 'resize', 'delete']);
    const rows = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    expect(rows.map((row) => row.getAttribute('data-command'))).toEqual(['edit', 'resize', 'delete']);
    expect(
      rows.map(
        (row) =>
          row.querySelector('ion-icon')?.getAttribute('ng-reflect-name') ??
          (row.querySelector('ion-icon') as any)?.name,
      ),
    ).toEqual(['pencil-outline', 'resize-outline', 'trash-outline']);
    // No translations are loaded in this suite, so each label key comes back as its own text.
    expect(rows.map((row) => row.textContent?.trim())).toEqual(['EDIT', 'RESIZE', 'DELETE']);
  });

  it('hands the tapped command back', async () => {
    const { row, popovers } = render(['edit', 'delete']);
    row('delete').click();
    await Promise.resolve();
    expect(popovers.dismiss).toHaveBeenCalledWith('delete');
  });

  it('offline, disables delete only and keeps the popover open on its tap', async () => {
    const { fixture, row, popovers, network } = render(['edit', 'resize', 'delete']);
    // OFFLINE_COMMANDS holds 'edit' and 'resize', which leaves 'delete' as the one row to disable.
    network.networkStatus$.next(NetworkStatus.Offline);
    fixture.detectChanges();
    expect([row('edit').disabled, row('resize').disabled, row('delete').disabled]).toEqual([
      false,
      false,
      true,
    ]);
    // Calling select directly bypasses the disabled row and shows that the method itself refuses
    // the command. This comes before the 'resize' call, as dismiss must still be untouched.
    await fixture.componentInstance.select('delete');
    expect(popovers.dismiss).not.toHaveBeenCalled();
    await fixture.componentInstance.select('resize');
    expect(popovers.dismiss).toHaveBeenCalledWith('resize');
  });
});

describe('help markup', () => {
  it('shows sanitized markup in the message area; the first text is plain', async () => {
    const t = setUp();
    await t.header.openInfo(
      widget('ValuesWidgetComponent', 'sales'),
      '<p><b>Bold</b> text</p><script>alert(1)</script><img src="x" onerror="alert(2)">',
    );
    // The closing p tag becomes a space and the other tags vanish, but the text between the script
    // tags stays as ordinary characters.
    expect((t.alerts.create.mock.calls[0] as any)[0].message).toBe('Bold text alert(1)');
    const html = t.alert.querySelector('.alert-message')!.innerHTML;
    expect(html).toContain('<p><b>Bold</b> text</p>');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onerror');
    await t.header.openInfo(
      widget('ValuesWidgetComponent', 'sales'),
      '<p>One</p><p>Two</p><ul><li>A</li><li>B</li></ul>',
    );
    // Without a space for each closing block tag the words would run together as "OneTwoAB".
    expect((t.alerts.create.mock.calls[1] as any)[0].message).toBe('One Two A B');
  });
});

describe('plainText', () => {
  it('drops the tags of a help text as the backtracking pattern did, in one pass', () => {
    // Closing block tags and line breaks must turn into spaces before the second pattern removes
    // every remaining tag. On a run of "<" with no ">", that second pattern scans to the end from
    // each start, about 1.25 billion steps for 50,000 characters.
    const reference = (markup: string) =>
      markup
        .replace(/<\/(p|li|ul|div)>|<br\s*\/?>/gi, ' ')
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    // The samples cover stray brackets: in "1 < 2 and 3 > 2" the part from "<" to ">" counts as a
    // tag, leaving "1 2"; "<<b>x" leaves "x"; "x<" stays whole because nothing closes it.
    expectSameAndLinear(
      plainText,
      reference,
      [
        '',
        '<p>Sales <b>today</b></p><ul><li>one</li><li>two</li></ul>',
        'a<br>b<br/>c<BR />d',
        '1 < 2 and 3 > 2',
        '<<b>x',
        'x<',
        'x>',
        '<>',
        'a <i>b',
        'no tags at all',
      ],
      ['<', '>', 'a', ' ', '/', 'p', 'b', 'r'],
      '<'.repeat(50_000),
    );
  });
});
