import { TestBed } from '@angular/core/testing';
import { WidgetWrapperComponent } from './widget-wrapper.component';

describe('WidgetWrapperComponent', () => {
  it('draws nothing for a type without a component, nor for names of plain object members', () => {
    const wrapper = TestBed.createComponent(WidgetWrapperComponent).componentInstance;
    expect(wrapper.componentFor('UnknownWidgetComponent')).toBeNull();
    expect(wrapper.componentFor('constructor')).toBeNull();
    expect(wrapper.componentFor(undefined)).toBeNull();
  });

  it('draws the earnings table with the list kind', () => {
    const wrapper = TestBed.createComponent(WidgetWrapperComponent).componentInstance;
    expect(wrapper.componentFor('ListDataWidgetComponent')).toBe(wrapper.componentFor('ListWidgetComponent'));
    expect(wrapper.componentFor('ListWidgetComponent')).not.toBeNull();
  });

  it('draws the promolink kind once its code, loaded with the first such tile, is there', async () => {
    const wrapper = TestBed.createComponent(WidgetWrapperComponent).componentInstance;
    expect(wrapper.componentFor('PromolinkWidgetComponent')).toBeNull();
    await vi.waitFor(
      () => expect(wrapper.componentFor('PromolinkWidgetComponent')?.name).toMatch(/Promolink/),
      {
        timeout: 10_000,
      },
    );
    // A second tile of the kind has it at once.
    const other = TestBed.createComponent(WidgetWrapperComponent).componentInstance;
    expect(other.componentFor('PromolinkWidgetComponent')).toBe(
      wrapper.componentFor('PromolinkWidgetComponent'),
    );
  });
});
