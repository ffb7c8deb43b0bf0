import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { SelectButtonComponent } from '../select-button/select-button.component';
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
});
