import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../assets/i18n/en.json';
import ko from '../../../../assets/i18n/ko.json';
import { renderKitHost, waitFor } from '../../testing/kit-test-bed.test-util';
import { MonthlySelectInputComponent } from '../monthly-select-input/monthly-select-input.component';
import { RepeatFrequency, RepeatState, WeeklyRepeatState, createDefaultRruleFormState } from '../rrule-form-state';
import { pickOption, shownText } from '../rrule-test.test-util';
import { WeeklySelectInputComponent } from '../weekly-select-input/weekly-select-input.component';
import { YearlySelectInputComponent } from '../yearly-select-input/yearly-select-input.component';
import { RepeatSelectInputComponent } from './repeat-select-input.component';

const DEFAULT_DATE = new Date(2024, 5, 5); // Wednesday 5 June 2024

@Component({
  imports: [RepeatSelectInputComponent, WeeklySelectInputComponent, MonthlySelectInputComponent, YearlySelectInputComponent, ReactiveFormsModule],
  template: `
    <app-repeat-select-input [formControl]="repeat" [defaultDate]="defaultDate" [allowedFrequencyList]="allowed()" />
    <app-weekly-select-input [formControl]="weekly" />
    <app-monthly-select-input id="monthly" [formControl]="monthly" />
    <app-yearly-select-input id="yearly" [formControl]="yearly" />
  `,
})
class PartsHost {
  defaultDate = DEFAULT_DATE;
  allowed = signal<RepeatFrequency[]>(['Weekly', 'Monthly', 'Yearly']);
  repeat = new FormControl<RepeatState>(createDefaultRruleFormState('None', DEFAULT_DATE).repeat);
  weekly = new FormControl<WeeklyRepeatState | null>(null);
  monthly = new FormControl(createDefaultRruleFormState('Monthly', new Date(2024, 0, 10)).repeat.monthly);
  yearly = new FormControl(createDefaultRruleFormState('Yearly', new Date(2024, 0, 10)).repeat.yearly);
}

const optionTexts = (select: Element) => [...select.querySelectorAll('ion-select-option')].map((o) => o.textContent!.trim());
const numbers = (from: number, to: number, suffix = '') => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${suffix}`);

describe('recurrence part inputs', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['en', '', ''],
    ['ko', '일', '월'],
  ])('captions the days and months in %s', async (lang, daySuffix, monthSuffix) => {
    const fixture = await renderKitHost(PartsHost, { en, ko });
    TestBed.inject(TranslateService).use(lang);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(optionTexts(el.querySelector('#monthly ion-select.select-day')!)).toEqual(numbers(1, 31, daySuffix));
    const yearMonths = el.querySelectorAll('#yearly ion-select.select-month');
    expect(yearMonths).toHaveLength(2);
    for (const select of yearMonths) expect(optionTexts(select)).toEqual(numbers(1, 12, monthSuffix));
    expect(optionTexts(el.querySelector('#yearly ion-select.select-day')!)).toEqual(numbers(1, 31, daySuffix));
  });

  it('presets the parts from the default date whenever the user picks a frequency', async () => {
    const fixture = await renderKitHost(PartsHost);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const select = el.querySelector('app-repeat-select-input > ion-item ion-select')!;
    expect(optionTexts(select)).toEqual(['No Repeat', 'Weekly', 'Monthly', 'Yearly']);

    await pickOption(select, 'Monthly');
    expect(host.repeat.value!.monthly).toEqual({ mode: 'OnDay', on: { day: 5 }, onThe: { which: 'Second', weekdayInfo: 'Wednesday' } });
    const day = await waitFor(() => el.querySelector('app-repeat-select-input app-monthly-select-input ion-select.select-day'));
    await pickOption(day, '20');
    expect(host.repeat.value!.monthly.on.day).toBe(20);

    await pickOption(select, 'Yearly');
    expect(host.repeat.value!.frequency).toBe('Yearly');
    expect(host.repeat.value!.yearly.on).toEqual({ month: 6, day: 5 });
    expect(host.repeat.value!.monthly.on.day).toBe(5);
    await waitFor(() => !el.querySelector('app-repeat-select-input app-monthly-select-input'));

    await pickOption(select, 'Monthly');
    const again = await waitFor(() => el.querySelector('app-repeat-select-input app-monthly-select-input ion-select.select-day'));
    await waitFor(() => shownText(again) === '5');
    expect(host.repeat.value!.monthly.on.day).toBe(5);

    await pickOption(select, 'Weekly');
    expect(host.repeat.value!.weekly.days).toEqual({ mon: false, tue: false, wed: true, thu: false, fri: false, sat: false, sun: false });
  });

  it('hides the select for a single frequency and names a held frequency it does not offer', async () => {
    const fixture = await renderKitHost(PartsHost);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const row = el.querySelector('app-repeat-select-input > ion-item') as HTMLElement;
    host.repeat.setValue({ ...createDefaultRruleFormState('Daily', DEFAULT_DATE).repeat });
    await fixture.whenStable();
    expect(host.repeat.value!.frequency).toBe('Daily');
    await waitFor(() => shownText(row.querySelector('ion-select')!) === 'Daily');
    expect(optionTexts(row.querySelector('ion-select')!)).not.toContain('Daily');

    host.repeat.setValue({ ...createDefaultRruleFormState('Hourly', DEFAULT_DATE).repeat });
    await fixture.whenStable();
    await waitFor(() => shownText(row.querySelector('ion-select')!) === 'Hourly');

    host.allowed.set(['Monthly']);
    host.repeat.setValue({ ...createDefaultRruleFormState('Monthly', DEFAULT_DATE).repeat });
    await fixture.whenStable();
    expect(row.hidden).toBe(true);
    expect(el.querySelector('app-repeat-select-input app-monthly-select-input')).not.toBeNull();
  });

  it('shows Sunday first and reports Sunday alone as sun', async () => {
    const fixture = await renderKitHost(PartsHost);
    const host = fixture.componentInstance;
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelector(':scope > app-weekly-select-input')!.querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    (buttons[0] as HTMLElement).click();
    await fixture.whenStable();
    expect(host.weekly.value).toEqual({ days: { mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: true } });
    expect(Object.keys(host.weekly.value!.days)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(buttons[0].classList.contains('weekly-day-on')).toBe(true);
  });

  it('chooses the row of a focused select at once and keeps a weekday group until a day is picked', async () => {
    const fixture = await renderKitHost(PartsHost);
    const host = fixture.componentInstance;
    const monthly = (fixture.nativeElement as HTMLElement).querySelector('#monthly')!;
    expect(host.monthly.value!.mode).toBe('OnDay');
    const weekday = monthly.querySelector('ion-select.select-weekdayInfo')!;
    await waitFor(() => weekday.shadowRoot?.querySelector('button'));
    weekday.shadowRoot!.querySelector('button')!.focus();
    await fixture.whenStable();
    expect(host.monthly.value!.mode).toBe('OnTheWeekDay');
    expect((monthly.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('OnTheWeekDay');

    host.monthly.setValue({ mode: 'OnTheWeekDay', on: { day: 3 }, onThe: { which: 'Second', weekdayInfo: 'Weekdays' } });
    await fixture.whenStable();
    expect(host.monthly.value!.onThe.weekdayInfo).toBe('Weekdays');
    await waitFor(() => shownText(weekday) === 'Weekdays');
    expect(optionTexts(weekday)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    await pickOption(weekday, 'Friday');
    expect(host.monthly.value).toEqual({ mode: 'OnTheWeekDay', on: { day: 3 }, onThe: { which: 'Second', weekdayInfo: 'Friday' } });
  });
});
