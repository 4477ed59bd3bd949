/*
 * Checks the trend badge as a whole component: inputs go in, and the tests read its computed
 * fields, its rendered text and the arguments of the popover it opens. Every case goes through a
 * shared setup that fixes the zone to Europe/Berlin and replaces the popover controller, so no
 * overlay is drawn. Because that setup configures the TestBed, a test that builds two badges has
 * to reset the testing module in between.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@qv/ionic-angular/providers/popover-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { BehaviorSubject } from 'rxjs';
import { TimezoneService } from '../../core/timezone/timezone.service';
import { DashboardTrendValueComponent } from './dashboard-trend-value.component';
import { TooltipComponent } from './tooltip.component';

describe('DashboardTrendValueComponent', () => {
  let popover: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn>;
    onDidDismiss: () => Promise<unknown>;
  };
  let create: ReturnType<typeof vi.fn>;

  function setup(inputs: Partial<DashboardTrendValueComponent>) {
    popover = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      // This promise never settles, so the popover counts as open for the whole test.
      onDidDismiss: () => new Promise(() => undefined),
    };
    create = vi.fn(async () => popover);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en-US' }),
        { provide: TimezoneService, useValue: { timezone$: new BehaviorSubject('Europe/Berlin') } },
        { provide: PopoverController, useValue: { create } },
      ],
    });
    TestBed.inject(TranslateService).use('en-US');
    const fixture = TestBed.createComponent(DashboardTrendValueComponent);
    // Plain assignment does not trigger ngOnChanges, so the values must be in place before the
    // first change detection, whose ngOnInit computes the badge from them.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture;
  }

  const salesConfig = { metricType: 'sales', settings: { timePeriod: 'month' } };

  it('compares the shown figure when no start date is given, and its popover has only the old value', async () => {
    const fixture = setup({
      newValue: 110,
      oldValue: 100,
      estimatedValue: 500,
      newValueName: 'sales',
      currency: 'EUR',
      config: salesConfig,
    });
    const badge = fixture.componentInstance;
    // (110 - 100) / 100 = 0.1; had the estimate of 500 been used, the ratio would be 4.
    expect(badge.trendValue).toBeCloseTo(0.1);
    expect(badge.color).toBe('success');
    expect(fixture.nativeElement.textContent).toContain('10.0%');
    await badge.presentPopover(new Event('click'));
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: TooltipComponent,
        cssClass: 'my-custom-class',
        translucent: true,
        componentProps: { metricName: 'sales', currency: 'EUR', estimatedValue: null, oldValue: 100 },
      }),
    );
    expect(popover.present).toHaveBeenCalled();
  });

  it('compares the estimate while the interval of the start date runs', () => {
    // The month starts in the zone the faked service reports, so it is the running month whenever
    // the test is run. The estimate gives (150 - 100) / 100 = 0.5, the shown figure would give
    // -0.5.
    const start = DateTime.now().setZone('Europe/Berlin').startOf('month').toISO()!;
    const fixture = setup({
      newValue: 50,
      oldValue: 100,
      estimatedValue: 150,
      newValueName: 'sales',
      config: salesConfig,
      startDate: start,
    });
    expect(fixture.componentInstance.trendValue).toBeCloseTo(0.5);
  });

  // Both badges rise by 0.2 and differ only in the value type, so the arrow stays up while the
  // colour flips.
  it('a rise of cancelled sales is red with an up arrow; of cancelled gross green', () => {
    const bad = setup({
      newValue: 12,
      oldValue: 10,
      config: { metricType: 'cancellation', settings: { earningsValueType: 'sales' } },
    });
    expect(bad.componentInstance.color).toBe('danger');
    expect(bad.componentInstance.icon).toBe('caret-up-outline');
    TestBed.resetTestingModule();
    const good = setup({
      newValue: 12,
      oldValue: 10,
      config: { metricType: 'cancellation', settings: { earningsValueType: 'gross' } },
    });
    expect(good.componentInstance.color).toBe('success');
    expect(good.componentInstance.icon).toBe('caret-up-outline');
  });

  it('a previous value of 0 gives the overflow text; both 0 the dark forward arrow', () => {
    const overflow = setup({ newValue: 5, oldValue: 0, config: salesConfig });
    // A change from 0 has no real percentage; the ratio must come out at 10 or more for this
    // capped text to appear.
    expect(overflow.componentInstance.text).toBe('> 999%');
    expect(overflow.componentInstance.color).toBe('success');
    TestBed.resetTestingModule();
    const flat = setup({ newValue: 0, oldValue: 0, config: salesConfig });
    expect(flat.componentInstance.text).toBe('0.0%');
    expect(flat.componentInstance.icon).toBe('caret-forward-outline');
  });

  // Number(null) is 0 and would pass as a finite figure, so the component has to test for null
  // itself.
  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a comparison value that is %s shows no badge', (_name, oldValue) => {
    const fixture = setup({ newValue: 5, oldValue: oldValue as never, config: salesConfig });
    expect(fixture.nativeElement.querySelector('[data-test="trend-badge"]')).toBeNull();
  });
});
