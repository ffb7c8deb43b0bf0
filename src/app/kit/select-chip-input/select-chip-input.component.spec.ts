import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { SelectOption } from '../kit.types';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { SelectChipInputComponent } from './select-chip-input.component';
import { ChipId } from './select-chip-input.rules';

const OPTIONS: SelectOption[] = [
  { id: 'a', title: 'Alpha' },
  { id: 'b', title: 'Beta' },
  { id: 'c', title: 'Gamma' },
  { id: 'd', title: 'Delta' },
];

@Component({
  imports: [SelectChipInputComponent, ReactiveFormsModule],
  template: `
    <app-select-chip-input
      [formControl]="control"
      [multiple]="multiple()"
      [topOptions$]="top$"
      [remainingOptions$]="rest$"
      [validateOption]="validate"
      [showCreateOption]="true"
      (onCreate)="created = created + 1"
    />
  `,
})
class ChipHost {
  multiple = signal(false);
  control = new FormControl<unknown>(null);
  top$ = new BehaviorSubject<SelectOption[]>(OPTIONS.slice(0, 2));
  rest$ = new BehaviorSubject<SelectOption[]>(OPTIONS.slice(2));
  known = new Set<ChipId>(['a', 'b', 'c', 'd']);
  validate = (id: ChipId) => this.known.has(id);
  created = 0;
}

async function render(multiple: boolean, held?: unknown) {
  const fixture = await renderKitHost(ChipHost);
  const host = fixture.componentInstance;
  host.multiple.set(multiple);
  await fixture.whenStable();
  if (held !== undefined) host.control.setValue(held);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const chip = (title: string) => [...el.querySelectorAll('ion-chip')].find((c) => c.textContent?.trim() === title) as HTMLElement;
  const more = () => el.querySelector('.more-button') as HTMLElement & { color: string };
  return { fixture, host, el, chip, more };
}

describe('SelectChipInputComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    // single mode: empty or accepted values are held, refused ones keep the value held before
    { multiple: false, before: 'b', written: 'a', held: 'a' },
    { multiple: false, before: 'b', written: 'gone', held: 'b' },
    { multiple: false, before: null, written: 'gone', held: null },
    { multiple: false, before: 'b', written: '', held: '' },
    { multiple: false, before: 'b', written: null, held: null },
    // multiple mode: anything but a list is empty; refused ids dropped in order
    { multiple: true, before: ['a'], written: undefined, held: [] },
    { multiple: true, before: ['a'], written: null, held: [] },
    { multiple: true, before: ['a'], written: 'c', held: [] },
    { multiple: true, before: [], written: ['d', 'gone', 'a'], held: ['d', 'a'] },
  ])('$multiple mode: writing $written over $before holds and reports $held', async ({ multiple, before, written, held }) => {
    const { host, fixture } = await render(multiple, before);
    host.control.setValue(written);
    await fixture.whenStable();
    expect(host.control.value).toEqual(held);
  });

  it('clears the choice on a second click in single mode, and toggles one id in multiple mode', async () => {
    const single = await render(false);
    single.chip('Alpha').click();
    expect(single.host.control.value).toBe('a');
    single.chip('Alpha').click();
    expect(single.host.control.value).toBeNull();
    TestBed.resetTestingModule();

    const multi = await render(true, ['b', 'a']);
    multi.chip('Alpha').click();
    expect(multi.host.control.value).toEqual(['b']);
    multi.chip('Alpha').click();
    expect(multi.host.control.value).toEqual(['b', 'a']);
  });

  it.each([
    { multiple: false, held: null, top: 2, color: 'medium' },
    { multiple: false, held: 'a', top: 2, color: 'medium' },
    { multiple: false, held: 'c', top: 2, color: 'secondary' },
    { multiple: false, held: 'c', top: 0, color: 'medium' },
    { multiple: true, held: ['a', 'b'], top: 2, color: 'medium' },
    { multiple: true, held: ['a', 'd'], top: 2, color: 'secondary' },
    { multiple: true, held: ['d'], top: 0, color: 'medium' },
  ])('$multiple mode holding $held with $top chips colours "More" $color', async ({ multiple, held, top, color }) => {
    const { host, fixture, more, el } = await render(multiple, held);
    host.top$.next(OPTIONS.slice(0, top));
    await fixture.whenStable();
    expect(el.querySelectorAll('ion-chip').length).toBe(top);
    expect(more().color).toBe(color);
  });

  it('opens "More" with rows built from the latest options, closes on a choice in single mode, and offers the create entry', async () => {
    const { host, fixture, more } = await render(false, 'a');
    host.rest$.next([OPTIONS[3]]);
    await fixture.whenStable();
    more().click();
    const rows = await waitFor(() => {
      const found = document.querySelectorAll('ion-popover .more-row');
      return found.length ? found : null;
    });
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['Delta']);
    expect(document.querySelector('ion-popover .create-row')?.textContent?.trim()).toBe('Add');
    (rows[0] as HTMLElement).click();
    expect(host.control.value).toBe('d');
    await waitFor(() => !document.querySelector('ion-popover .more-row'));
  });
});
