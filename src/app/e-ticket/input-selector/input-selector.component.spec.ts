/*
 * Tests how the input selector turns the answer of its modal into checked items, labels and an
 * emitted value list. A fake ModalController records the options of each opening and closes at
 * once with the value in answer, so a test sets answer first and then awaits openInputModal.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@qv/ionic-angular/providers/modal-controller';
import { BehaviorSubject } from 'rxjs';
import type { InputItem } from '../../shared/inputs-modal/input-item';
import { InputSelectorComponent } from './input-selector.component';

describe('InputSelectorComponent', () => {
  let answer: unknown;
  // One entry per opening, which gives the tests access to the item copies the modal received.
  let opened: { componentProps: { inputs: InputItem[] }; cssClass: string; backdropDismiss: boolean }[];
  let selector: InputSelectorComponent;
  let emitted: (string | number)[][];

  // Builds new objects on each call, because the tests change the checked flags.
  const items = (): InputItem[] => [
    { value: 'a', label: 'Alpha', checked: false },
    { value: 'b', label: 'Beta', checked: true },
    { value: 'c', label: 'Gamma', checked: false },
  ];

  beforeEach(() => {
    opened = [];
    emitted = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: vi.fn(async (options: (typeof opened)[number]) => {
              opened.push(options);
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ data: answer }),
                dismiss: async () => true,
              };
            }),
          },
        },
      ],
    });
    // An empty template without imports leaves only the class logic to test.
    TestBed.overrideComponent(InputSelectorComponent, { set: { template: '', imports: [] } });
    selector = TestBed.createComponent(InputSelectorComponent).componentInstance;
    selector.OnSelect.subscribe((values) => emitted.push(values));
    selector.inputs$ = new BehaviorSubject(items());
  });

  it('labels the checked items of each list it receives', () => {
    expect(selector.selectedLabels).toBe('Beta');
  });

  it('a choice checks exactly the returned values and emits them in item order', async () => {
    answer = ['c', 'a'];
    await selector.openInputModal();
    expect(opened[0]).toMatchObject({ cssClass: 'custom-alert', backdropDismiss: false });
    // The modal returned c before a, yet a comes first, as in the item list. Beta was checked and
    // loses its tick because it isn't in the answer.
    expect(emitted).toEqual([['a', 'c']]);
    expect(selector.selectedLabels).toBe('Alpha, Gamma');
    expect(selector.inputs.map((i) => i.checked)).toEqual([true, false, true]);
  });

  it('a cancelled modal changes nothing, even after ticks in its copies', async () => {
    answer = null;
    await selector.openInputModal();
    opened[0].componentProps.inputs.forEach((i) => (i.checked = true));
    expect(emitted).toEqual([]);
    expect(selector.inputs.map((i) => i.checked)).toEqual([false, true, false]);
    await selector.openInputModal();
    // The second opening gets copies made from the unchanged items, so the ticks set in the first
    // copies are gone.
    expect(opened[1].componentProps.inputs.map((i) => i.checked)).toEqual([false, true, false]);
  });
});
