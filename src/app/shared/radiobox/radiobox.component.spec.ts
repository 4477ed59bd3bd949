/*
 * Pins the palette values that stored keys and charts rely on, then renders the radio rows to see
 * how those colours reach the page. The component tests need a translation provider because the
 * row labels go through the translate pipe.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { COLOR_PALETTE, COLOR_PALETTE_OFFSET, paletteColorForDataset } from '../color-palette/color-palette';
import { RadioboxComponent } from './radiobox.component';

describe('colour palette', () => {
  it('holds twenty colours with matching rgb', () => {
    expect(COLOR_PALETTE).toHaveLength(20);
    expect(COLOR_PALETTE[3]).toMatchObject({ key: 'red_wood', hex: '#C44D2B', rgb: [196, 77, 43] });
    expect(COLOR_PALETTE_OFFSET).toBe(17);
  });

  // Positions 3 and 23 give the same colour: with twenty colours, the sequence repeats after
  // twenty datasets.
  it.each([
    [0, 'blue'],
    [1, 'silver'],
    [2, 'metal'],
    [3, 'yellow'],
    [4, 'orange'],
    [23, 'yellow'],
  ])('dataset %i starts with %s', (position, key) => {
    expect(paletteColorForDataset(position).key).toBe(key);
  });
});

describe('RadioboxComponent', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] }),
  );

  // Inputs are assigned before the first `detectChanges`. With OnPush, a plain assignment after
  // that would not mark the view for another check.
  function render(inputs: Partial<RadioboxComponent>) {
    const fixture = TestBed.createComponent(RadioboxComponent);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return fixture;
  }

  it('puts the palette colour of each value in its square, none for other values', () => {
    const fixture = render({
      colorBox: true,
      items: [
        { label: 'A', value: 'red_wood' },
        { label: 'B', value: 'nothing' },
      ],
    });
    const boxes = [
      ...fixture.nativeElement.querySelectorAll('[data-test="radiobox-color"]'),
    ] as HTMLElement[];
    // The unknown value still gets its square, but its style binding is null, so no background is
    // set.
    expect(boxes.map((box) => box.style.backgroundColor)).toEqual(['rgb(196, 77, 43)', '']);
  });

  it('shows no squares without colorBox and uses the primary colour by default', () => {
    const fixture = render({ items: [{ label: 'A', value: 'red' }] });
    expect(fixture.nativeElement.querySelector('[data-test="radiobox-color"]')).toBeNull();
    expect(
      fixture.nativeElement.querySelector('ion-radio').getAttribute('ng-reflect-color') ?? 'primary',
    ).toBe('primary');
  });
});
