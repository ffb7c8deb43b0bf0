import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { addDays, format } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { DatePickerButtonComponent } from '../date-picker-button/date-picker-button.component';
import { dayButton, openPicker, pickerButton, popoversClosed, setPageZone } from '../testing/datetime-picker.test-util';
import { renderKitHost } from '../testing/kit-test-bed.test-util';
import { DueDatetimeSelectInputComponent } from './due-datetime-select-input.component';

@Component({
  imports: [DueDatetimeSelectInputComponent, DatePickerButtonComponent, ReactiveFormsModule],
  template: `
    <app-due-datetime-select-input [formControl]="due" />
    <app-date-picker-button [initialValue]="initialValue" (select)="picked.push($event)" />
  `,
})
class DueHost {
  due = new FormControl<string | null>(null);
  initialValue = '2024-05-01';
  picked: string[] = [];
}

const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

describe('due date and date picker button', () => {
  afterEach(async () => {
    TestBed.resetTestingModule();
    await setPageZone('');
  });

  it.each(['Asia/Seoul', 'America/New_York'])('offers today and later days only, and Clear leaves no due date (%s)', async (zone) => {
    await setPageZone(zone);
    const fixture = await renderKitHost(DueHost);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const today = new Date();
    host.due.setValue(`${dayText(today)}T08:00:00`);
    await fixture.whenStable();
    expect(host.due.value).toBe(dayText(today));
    (el.querySelector('app-due-datetime-select-input app-datetime-button ion-button') as HTMLElement).click();
    const picker = await openPicker();
    if (today.getDate() > 1) expect((await dayButton(picker, dayText(addDays(today, -1)))).disabled).toBe(true);
    expect((await dayButton(picker, dayText(today))).disabled).toBe(false);
    expect(picker.shadowRoot.querySelector('#confirm-button, #cancel-button')).toBeNull();
    await pickerButton(picker, 'clear');
    await popoversClosed();
    expect(host.due.value).toBeNull();
  });

  it('opens the date picker button on its initial day and announces the picked one', async () => {
    const fixture = await renderKitHost(DueHost);
    const host = fixture.componentInstance;
    (fixture.nativeElement.querySelector('app-date-picker-button ion-button') as HTMLElement).click();
    const picker = await openPicker();
    expect(picker.shadowRoot.querySelector('.calendar-day.calendar-day-active')?.getAttribute('data-day')).toBe('1');
    expect(picker.shadowRoot.querySelector('.calendar-month-year')?.textContent).toContain('May 2024');
    (await dayButton(picker, '2024-05-09')).click();
    await popoversClosed();
    expect(host.picked).toEqual(['2024-05-09']);
  });
});
