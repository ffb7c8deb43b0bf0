import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SortSpec } from '../../core/database/models/filter-and-sort.model';
import { SortsSelectInputComponent } from '../sorts-select-input/sorts-select-input.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { SearchToolbarInputComponent } from './search-toolbar-input.component';

@Component({
  imports: [SearchToolbarInputComponent, SortsSelectInputComponent, ReactiveFormsModule],
  template: `
    <form [formGroup]="form">
      <app-search-toolbar-input formControlName="title" [form]="form" (onFocus)="focusCount = focusCount + 1">
        <div slot="filter" class="filter-panel">filters</div>
        <app-sorts-select-input slot="sort" formControlName="sorts" [type]="type()" [minLimit]="minLimit()" [maxLimit]="maxLimit()" />
      </app-search-toolbar-input>
    </form>
  `,
})
class ListPageHost {
  readonly toolbar = viewChild.required(SearchToolbarInputComponent);
  readonly sortsInput = viewChild(SortsSelectInputComponent);
  static initial: Record<string, unknown> = {};
  form = new FormGroup({
    title: new FormControl<string | null>(''),
    sorts: new FormControl<SortSpec[] | null>([]),
    activeYn: new FormControl<unknown>(ListPageHost.initial['activeYn'] ?? ''),
    categoryId: new FormControl<unknown>(ListPageHost.initial['categoryId'] ?? null),
  });
  type = signal('category');
  minLimit = signal(1);
  maxLimit = signal(1);
  focusCount = 0;
}

@Component({ imports: [SortsSelectInputComponent], template: '<app-sorts-select-input />' })
class BareSortsHost {
  readonly input = viewChild.required(SortsSelectInputComponent);
}

async function render(initial: Record<string, unknown> = {}) {
  ListPageHost.initial = initial;
  const fixture = await renderKitHost(ListPageHost);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const click = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await fixture.whenStable();
  };
  return { fixture, host, el, click };
}

describe('search toolbar', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    {
      name: 'no filter set',
      initial: {},
      start: null,
      steps: [['filter', 'filter', 1], ['filter', null, 1], ['sort', 'sort', 2], ['filter', 'filter', 3], ['sort', 'sort', 4], ['sort', null, 4]],
    },
    {
      name: 'an active filter set at creation',
      initial: { activeYn: 'Y' },
      start: 'filter',
      steps: [['filter', 'filter', 0], ['sort', 'sort', 1], ['filter', 'filter', 1], ['sort', 'sort', 2], ['sort', null, 2], ['filter', 'filter', 2]],
    },
    { name: 'a category list set', initial: { categoryId: ['c1'] }, start: 'filter', steps: [['filter', 'filter', 0]] },
    { name: 'values that count as none', initial: { activeYn: 0, categoryId: [] }, start: null, steps: [['filter', 'filter', 1], ['filter', null, 1]] },
  ] as const)('with $name the panels follow the buttons', async ({ initial, start, steps }) => {
    const { host, el, click } = await render(initial);
    expect(host.toolbar().showType()).toBe(start);
    expect(!!el.querySelector('.search-toolbar-dot')).toBe(start === 'filter');
    for (const [button, panel, focus] of steps) {
      await click(`.search-toolbar-${button}`);
      expect([host.toolbar().showType(), host.focusCount]).toEqual([panel, focus]);
      expect([!!el.querySelector('.filter-panel'), !!el.querySelector('app-sorts-select-input')]).toEqual([panel === 'filter', panel === 'sort']);
    }
  });

  it('shows the dot while the form holds a filter, reports focusing the field and echoes a written value', async () => {
    const { fixture, host, el } = await render();
    host.form.controls.activeYn.setValue('N');
    await fixture.whenStable();
    expect(el.querySelector('.search-toolbar-dot')).not.toBeNull();
    await host.toolbar().setFocus();
    await waitFor(() => host.focusCount === 1);
    host.form.controls.title.setValue(null);
    expect(host.form.controls.title.value).toBe('');
    expect((el.querySelector('ion-searchbar input') as HTMLInputElement).placeholder).toBe('Search...');
  });

  it('reports typing 300 ms after the last change only', async () => {
    const { host, el } = await render();
    const reported: unknown[] = [];
    host.form.controls.title.valueChanges.subscribe((v) => reported.push(v));
    const field = await waitFor(() => el.querySelector('ion-searchbar input') as HTMLInputElement | null);
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('a');
    vi.advanceTimersByTime(50);
    type('ab');
    vi.advanceTimersByTime(200);
    type('abc');
    vi.advanceTimersByTime(299);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual(['abc']);
  });
});

describe('sorts input', () => {
  afterEach(() => TestBed.resetTestingModule());

  const rows = (el: HTMLElement) => [...el.querySelectorAll('.sorts-select-row')] as HTMLElement[];

  it.each([
    { name: 'label, defaults, one row', type: 'label', min: 1, max: 1, write: [{ column: 'title', ascending: true }], rows: 1, remove: 0, add: false },
    { name: 'two rows at two and two', type: 'mainScheduledTask', min: 2, max: 2, write: [{ column: 'type', ascending: true }, { column: 'title', ascending: false }], rows: 2, remove: 0, add: false },
    { name: 'label, nothing written', type: 'label', min: 1, max: 1, write: null, rows: 0, remove: 0, add: true, added: [{ column: 'title', ascending: false }] },
    { name: 'scheduled tasks, empty', type: 'mainScheduledTask', min: 2, max: 2, write: [], rows: 0, remove: 0, add: true, added: [{ column: 'type', ascending: false }] },
    {
      name: 'every label column in use',
      type: 'label', min: 1, max: 4,
      write: [{ column: 'title', ascending: true }, { column: 'createdDatetime', ascending: true }, { column: 'updatedDatetime', ascending: true }],
      rows: 3, remove: 3, add: true,
      added: [{ column: 'title', ascending: true }, { column: 'createdDatetime', ascending: true }, { column: 'updatedDatetime', ascending: true }, { column: null, ascending: false }],
    },
    { name: 'a kind outside the table', type: 'other', min: 0, max: 2, write: [], rows: 0, remove: 0, add: true, added: [{ column: null, ascending: false }] },
    { name: 'activity, second column next', type: 'activity', min: 1, max: 3, write: [{ column: 'title', ascending: true }], rows: 1, remove: 0, add: true, added: [{ column: 'title', ascending: true }, { column: 'createdDatetime', ascending: false }] },
  ])('$name', async ({ type, min, max, write, rows: count, remove, add, added }) => {
    const { fixture, host, el, click } = await render();
    host.type.set(type);
    host.minLimit.set(min);
    host.maxLimit.set(max);
    await click('.search-toolbar-sort');
    host.form.controls.sorts.setValue(write as SortSpec[] | null);
    await fixture.whenStable();
    expect(host.form.controls.sorts.value).toEqual(write ?? []);
    expect([rows(el).length, el.querySelectorAll('.sorts-select-remove').length, !!el.querySelector('.sorts-select-add')]).toEqual([count, remove, add]);
    if (added) {
      await click('.sorts-select-add');
      expect(host.form.controls.sorts.value).toEqual(added);
    }
  });

  it('keeps a written column the kind does not offer, disables used columns in every row and removes rows down to the limit', async () => {
    const { fixture, host, el, click } = await render();
    host.type.set('category');
    host.maxLimit.set(3);
    await click('.search-toolbar-sort');
    const written = [{ column: 'dueDatetime', ascending: true }, { column: 'type', ascending: false }];
    host.form.controls.sorts.setValue(written);
    await fixture.whenStable();
    expect(host.form.controls.sorts.value).toEqual(written);
    const disabled = (row: HTMLElement) => [...row.querySelectorAll('ion-select-option')].filter((o) => (o as HTMLIonSelectOptionElement).disabled).map((o) => o.textContent?.trim());
    expect(rows(el).map(disabled)).toEqual([['Type'], ['Type']]);
    const select = rows(el)[0].querySelector('ion-select') as HTMLIonSelectElement;
    expect(select.value).toBe('dueDatetime');
    await click('.sorts-select-add');
    expect(host.form.controls.sorts.value).toEqual([...written, { column: 'title', ascending: false }]);
    expect(rows(el).map(disabled)).toEqual([['Title', 'Type'], ['Title', 'Type'], ['Title', 'Type']]);
    (rows(el)[0].querySelector('.sorts-select-remove ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(host.form.controls.sorts.value).toEqual([{ column: 'type', ascending: false }, { column: 'title', ascending: false }]);
    (rows(el)[1].querySelector('app-icon-toggle-input ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(host.form.controls.sorts.value).toEqual([{ column: 'type', ascending: false }, { column: 'title', ascending: true }]);
    (rows(el)[0].querySelector('.sorts-select-remove ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect([rows(el).length, el.querySelectorAll('.sorts-select-remove').length]).toEqual([1, 0]);
  });

  it('reports nothing written before its change callback is registered, then every change', async () => {
    const fixture = await renderKitHost(BareSortsHost);
    const input = fixture.componentInstance.input();
    const reports: unknown[] = [];
    input.writeValue([{ column: 'title', ascending: true }]);
    input.registerOnChange((v) => reports.push(v));
    expect(reports).toEqual([]);
    input.handleClickRemoveItem(0);
    expect(reports).toEqual([[]]);
  });
});
