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
});
