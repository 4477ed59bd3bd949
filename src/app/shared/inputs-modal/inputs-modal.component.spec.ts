/*
 * Tests the picker's logic without its markup: the component class is created with an empty
 * template, given its inputs by hand and driven through its public methods. The checkbox tests
 * follow taps from the rows into the caller's list and on to the value passed to dismiss. The
 * radio tests check which entry is chosen at the start and that choosing leaves the entries alone.
 * One test calls buildCheckboxRows directly.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { InputItem } from './input-item';
import { buildCheckboxRows } from './inputs-layout';
import { InputsModalComponent } from './inputs-modal.component';

/**
 * One checked plain entry at index 0, then five unchecked members of a selectable group with
 * values '1' to '5', so a member's index in the list equals its value. Each call builds new
 * objects, because the taps under test change them.
 */
function upsellList(): InputItem[] {
  const upsell = (value: string): InputItem => ({
    value,
    label: 'Upsell ' + value,
    checked: false,
    groupBy: 'upsell',
    groupLabel: 'Upsell sales',
    groupSelectable: true,
  });
  return [
    { value: 'initial', label: 'Initial sales', checked: true },
    ...['1', '2', '3', '4', '5'].map(upsell),
  ];
}

describe('InputsModalComponent', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
    // With no template there is nothing to render or translate, so neither the Ionic elements nor
    // a translate service has to be provided.
    TestBed.overrideComponent(InputsModalComponent, { set: { template: '', imports: [] } });
  });

  function open(inputs: InputItem[], inputType: 'radio' | 'checkbox'): InputsModalComponent {
    const screen = TestBed.createComponent(InputsModalComponent).componentInstance;
    Object.assign(screen, { inputs, inputType, header: 'DASHBOARD_PAGE.WIDGET.SALESTYPEWITHUPSELLS' });
    // Called by hand because no change detection runs here, and after the assignment because it
    // reads the inputs to build the rows.
    screen.ngOnInit();
    return screen;
  }

  describe('checkbox layout', () => {
    it('shows a selectable group under a parent row that follows its members', () => {
      const inputs = upsellList();
      const screen = open(inputs, 'checkbox');
      expect(screen.rows.map((row) => [row.item.label, row.parent, row.children.length])).toEqual([
        ['Initial sales', false, 0],
        ['Upsell sales', true, 5],
      ]);
      // A function, not a stored row: each toggle replaces the rows, so a row kept from before
      // would still show the old state.
      const group = () => screen.rows[1];
      expect([group().item.checked, group().mixed]).toEqual([false, false]);

      // Three of the five members become checked, which makes the parent both checked and mixed.
      for (const index of [0, 1, 2]) screen.toggleChild(group().children[index]);
      expect([group().item.checked, group().mixed]).toEqual([true, true]);

      // The mixed parent counts as checked, so a tap clears the whole group.
      screen.toggleRow(group());
      expect(inputs.slice(1).map((input) => input.checked)).toEqual([false, false, false, false, false]);
      screen.toggleRow(group());
      // groupChecked is written only when the parent row is tapped, so this also shows that the
      // tap took the group path.
      expect(inputs.slice(1).every((input) => input.checked && input.groupChecked)).toBe(true);
      expect([group().item.checked, group().mixed]).toEqual([true, false]);
    });

    it('gives the checked values in list order; a cleared group leaves only the plain row', async () => {
      const inputs = upsellList();
      // Index 2 is the member with value '2', since the plain entry comes first.
      inputs[2].checked = true;
      const screen = open(inputs, 'checkbox');
      expect(screen.result()).toEqual(['initial', '2']);
      screen.toggleRow(screen.rows[1]);
      await screen.choose();
      expect(modal.dismiss).toHaveBeenCalledWith(['initial']);
    });

    // Two entries share 'Owner X', but without groupSelectable no parent row is made and the
    // grouping has no effect on the rows.
    it('lists grouped entries without a selectable group flat, one row each', () => {
      const inputs: InputItem[] = [
        { value: 1, label: 'Hall A', checked: false, groupBy: 'Owner X' },
        { value: 2, label: 'Hall B', checked: true, groupBy: 'Owner X' },
        { value: 3, label: 'Hall C', checked: false, groupBy: 'Owner Y' },
      ];
      const rows = buildCheckboxRows(inputs);
      expect(rows.map((row) => [row.item.value, row.parent, row.children.length])).toEqual([
        [1, false, 0],
        [2, false, 0],
        [3, false, 0],
      ]);
    });

    // The row of a plain entry holds the caller's own object, so the tap turns inputs[0] from true
    // to false at once, and cancelling does not undo it.
    it('cancel gives null but keeps the taps in the caller’s list', async () => {
      const inputs = upsellList();
      const screen = open(inputs, 'checkbox');
      screen.toggleRow(screen.rows[0]);
      await screen.cancel();
      expect(modal.dismiss).toHaveBeenCalledWith(null);
      expect(inputs[0].checked).toBe(false);
    });
  });

  describe('radio layout', () => {
    // Only the first checked entry counts. In the first case that is the one with value 0, which
    // reads as no choice, and the search does not go on to 'b'.
    it.each([
      [
        [
          { value: 0, label: 'zero', checked: true },
          { value: 'b', label: 'b', checked: true },
        ],
        null,
      ],
      [
        [
          { value: 'a', label: 'a', checked: false },
          { value: 'b', label: 'b', checked: true },
        ],
        'b',
      ],
      [[{ value: '', label: 'none', checked: true }], null],
    ])('opens %j with %j chosen', (inputs, chosen) => {
      expect(open(inputs as InputItem[], 'radio').radioValue).toBe(chosen);
    });

    it('a tap chooses without touching the entries', async () => {
      const inputs: InputItem[] = [
        { value: 'a', label: 'a', checked: true },
        { value: 'b', label: 'b', checked: false },
      ];
      const screen = open(inputs, 'radio');
      screen.selectRadio(inputs[1]);
      await screen.choose();
      expect(modal.dismiss).toHaveBeenCalledWith('b');
      // The choice lives in radioValue alone, so 'a' is still checked in the list although 'b' was
      // returned.
      expect(inputs.map((input) => input.checked)).toEqual([true, false]);
    });
  });

  // Choosing from an empty list still closes the modal: a checkbox list returns an empty array, a
  // radio list null.
  it.each([
    ['checkbox', []],
    ['radio', null],
  ])('an empty %s list chooses %j', async (type, result) => {
    const screen = open([], type as 'radio' | 'checkbox');
    await screen.choose();
    expect(modal.dismiss).toHaveBeenCalledWith(result);
  });
});
