import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateStatus, DateStatusEntry } from '../../core/database/models/date-status.model';
import { dayButton, openPicker, settle } from '../testing/datetime-picker.test-util';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { DateStatusSelectInputComponent } from './date-status-select-input.component';

@Component({
  imports: [DateStatusSelectInputComponent, ReactiveFormsModule],
  template: `<app-date-status-select-input [formControl]="statuses" [allowedStatusList]="allowed()" />`,
})
class StatusHost {
  statuses = new FormControl<DateStatusEntry[] | null>(null);
  allowed = signal<DateStatus[]>(['Schedule', 'Complete', 'Exclude']);
  reports: unknown[] = [];
  constructor() {
    this.statuses.valueChanges.subscribe((v) => this.reports.push(v));
  }
}

const e = (status: DateStatus, targetDate: string, description?: string): DateStatusEntry =>
  description === undefined ? { status, targetDate } : { status, targetDate, description };

async function render(list: DateStatusEntry[] | null) {
  // today is 2 May 2024 for the calendar and the enabled-day test
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0));
  const fixture = await renderKitHost(StatusHost);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  host.statuses.setValue(list);
  await fixture.whenStable();
  return { fixture, host, el };
}

async function openCalendar(el: HTMLElement) {
  (el.querySelector('app-date-status-select-input ion-item ion-button') as HTMLElement).click();
  return openPicker();
}

/** Picks a status and waits until the calendar shows its `days` selected days. */
async function chooseStatus(picker: HTMLElement, status: DateStatus, days = 0) {
  const radio = await waitFor(() => document.querySelector(`ion-popover ion-radio[value="${status}"]`) as HTMLElement | null);
  radio.click();
  await waitFor(() => picker.shadowRoot?.querySelectorAll('.calendar-day-active').length === days);
  await settle();
}

describe('per-date status picker', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each<[string, DateStatusEntry[], DateStatus, string[], DateStatusEntry[]]>([
    ['moves a day of another status, keeping other notes', [e('Complete', '2024-05-01', 'done'), e('Schedule', '2024-05-03', 'keep')], 'Exclude', ['2024-05-01'], [e('Schedule', '2024-05-03', 'keep'), e('Exclude', '2024-05-01')]],
    ['recreates the scheduled days without notes', [e('Schedule', '2024-05-03', 'a'), e('Schedule', '2024-05-04', 'b')], 'Schedule', ['2024-05-05'], [e('Schedule', '2024-05-03'), e('Schedule', '2024-05-04'), e('Schedule', '2024-05-05')]],
    ['removes a tapped day of the status', [e('Complete', '2024-05-01'), e('Exclude', '2024-05-06', 'x')], 'Complete', ['2024-05-01'], [e('Exclude', '2024-05-06', 'x')]],
    ['completes and then removes a past day', [e('Schedule', '2024-05-01')], 'Complete', ['2024-05-01', '2024-05-01'], []],
  ])('%s', async (_, list, status, taps, result) => {
    const { host, el } = await render(list);
    const picker = await openCalendar(el);
    if (status !== 'Schedule') await chooseStatus(picker, status, list.filter((x) => x.status === status).length);
    host.reports.length = 0;
    for (const [i, day] of taps.entries()) {
      (await dayButton(picker, day)).click();
      await waitFor(() => host.reports.length === i + 1);
      await settle();
    }
    expect(host.statuses.value).toEqual(result);
    expect(host.reports).toHaveLength(taps.length);
  });

  it('refuses "Schedule" on a past day, offers it from today, and switching status reports nothing', async () => {
    const { host, el } = await render([]);
    expect(host.statuses.value).toEqual([]);
    host.reports.length = 0;
    const picker = await openCalendar(el);
    expect((await dayButton(picker, '2024-05-01')).disabled).toBe(true);
    expect((await dayButton(picker, '2024-05-02')).disabled).toBe(false);
    await chooseStatus(picker, 'Exclude');
    await waitFor(async () => !(await dayButton(picker, '2024-05-01')).disabled);
    expect(host.reports).toEqual([]);
  });

  it('shows the latest day with its icon and "+2" for three entries', async () => {
    const { el, fixture } = await render([e('Schedule', '2024-05-03'), e('Exclude', '2024-05-10'), e('Complete', '2024-04-01')]);
    const summary = el.querySelector('.status-summary') as HTMLElement;
    expect(summary.querySelector('.status-day')?.textContent?.trim()).toBe('2024-05-10');
    expect((summary.querySelector('ion-icon') as HTMLElement & { src?: string }).src).toBe('assets/icons/ban-outline.svg');
    expect(summary.querySelector('.status-more')?.textContent?.trim()).toBe('+2');
    fixture.componentInstance.statuses.setValue([e('Complete', '2024-04-01')]);
    await fixture.whenStable();
    expect(el.querySelector('.status-more')).toBeNull();
    fixture.componentInstance.statuses.setValue(null);
    await fixture.whenStable();
    expect(el.querySelector('.status-empty')).not.toBeNull();
  });

  it('selects the first offered status when the list is set', async () => {
    const { el, fixture } = await render([e('Complete', '2024-05-01')]);
    fixture.componentInstance.allowed.set(['Complete', 'Exclude']);
    await fixture.whenStable();
    await openCalendar(el);
    const radios = await waitFor(() => {
      const found = [...document.querySelectorAll('ion-popover ion-radio')];
      return found.length === 2 ? found : null;
    });
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['Completed', 'Canceled']);
    expect((document.querySelector('ion-popover ion-radio-group') as HTMLElement & { value: string }).value).toBe('Complete');
  });
});
