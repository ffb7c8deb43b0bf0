import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { SelectButtonComponent } from '../select-button/select-button.component';
import { YnToggleInputComponent } from '../yn-toggle-input/yn-toggle-input.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { SelectInputComponent } from './select-input.component';

const OPTIONS = [
  { id: 30, title: '30 min' },
  { id: 60, title: '1 hr' },
];

@Component({
  imports: [SelectButtonComponent, SelectInputComponent, ReactiveFormsModule],
  template: `
    <app-select-button [formControl]="filter" [selectOptions]="options" placeholder="common.label.detail.more" />
    <app-select-input [formControl]="duration" [selectOptions]="options" [required]="required" label="common.label.detail.more" placeholder="common.label.button.create" />
  `,
})
class SelectHost {
  options = OPTIONS;
  required = true;
  filter = new FormControl<unknown>('');
  duration = new FormControl<unknown>(60);
}

@Component({
  imports: [SelectButtonComponent, SelectInputComponent, YnToggleInputComponent, ReactiveFormsModule],
  template: `
    <app-select-button [formControl]="filter" [selectOptions]="options" />
    <app-select-input [formControl]="duration" [selectOptions]="options" [icon]="{ iconName: 'time-outline' }" label="common.label.detail.more" />
    <app-yn-toggle-input [formControl]="flag" [iconOn]="{ iconName: 'eye' }" [iconOff]="{ iconName: 'eye' }" label="common.label.options.all" />
  `,
})
class IconRowsHost {
  options = OPTIONS;
  filter = new FormControl<unknown>('');
  duration = new FormControl<unknown>(60);
  flag = new FormControl<unknown>('Y');
}

const shownText = (select: Element) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim();

describe('select button and select row', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens the select button as an action sheet with "All" first and reports the choice', async () => {
    const fixture = await renderKitHost(SelectHost);
    const el = fixture.nativeElement as HTMLElement;
    const select = el.querySelector('app-select-button ion-select') as HTMLElement & { open(): Promise<unknown> };
    await waitFor(() => select.shadowRoot?.querySelector('[aria-label*="select-button"]'));
    await waitFor(() => shownText(select) === 'All');
    void select.open();
    const buttons = await waitFor(() => {
      const found = [...document.querySelectorAll('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)')];
      return found.length ? found : null;
    });
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['All', '30 min', '1 hr']);
    (buttons[2] as HTMLElement).click();
    await waitFor(() => fixture.componentInstance.filter.value === 60);
    fixture.componentInstance.filter.setValue('unknown');
    await fixture.whenStable();
    await waitFor(() => shownText(select) === 'More');
  });

  it('hides the empty entry of a required select row, so "" shows the placeholder', async () => {
    const fixture = await renderKitHost(SelectHost);
    const el = fixture.nativeElement as HTMLElement;
    const select = el.querySelector('app-select-input ion-select') as HTMLElement;
    await waitFor(() => shownText(select) === '1 hr');
    expect(el.querySelectorAll('app-select-input ion-select-option').length).toBe(2);
    fixture.componentInstance.duration.setValue('');
    await fixture.whenStable();
    expect(fixture.componentInstance.duration.value).toBe('');
    await waitFor(() => shownText(select) === 'Add');
  });

  it.each([
    ['select row', 'app-select-input', (row: Element) => row.querySelector('ion-select'), 32],
    ['switch row', 'app-yn-toggle-input', (row: Element) => row.querySelector('ion-toggle'), 32],
    ['select button', 'app-select-button', (row: Element) => row.querySelector('ion-select')?.shadowRoot?.querySelector('.select-text'), 6],
  ])('the %s keeps its start icon apart from what follows it', async (_name, selector, follower, gap) => {
    const fixture = await renderKitHost(IconRowsHost);
    const row = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    const icon = row.querySelector('app-kit-icon ion-icon')!;
    const next = await waitFor(() => follower(row));
    await waitFor(() => icon.getBoundingClientRect().width > 0);
    expect(Math.round(next.getBoundingClientRect().left - icon.getBoundingClientRect().right)).toBe(gap);
  });
});
