import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { ReminderSetting, ReminderUnit, createDefaultSetting } from '../../core/state/setting.store';
import { popoversClosed, settle } from '../testing/datetime-picker.test-util';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { TimeDurationSelectInputComponent } from '../time-duration-select-input/time-duration-select-input.component';
import { ReminderSelectInputComponent } from './reminder-select-input.component';

@Component({
  imports: [ReminderSelectInputComponent, TimeDurationSelectInputComponent, ReactiveFormsModule],
  template: `
    <app-reminder-select-input class="timed" [formControl]="timed" />
    <app-reminder-select-input class="allday" [formControl]="allday" [isAllDay]="true" />
    <app-time-duration-select-input [formControl]="duration" />
  `,
})
class ReminderHost {
  timed = new FormControl<ReminderSetting | null>(null);
  allday = new FormControl<ReminderSetting | null>(null);
  duration = new FormControl<number | null>(null);
}

type IonSelectEl = HTMLElement & { open(): Promise<unknown>; value: unknown };
const shownText = (select: Element) => select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '';

/** Opens a select's popover and clicks the option with that text. */
async function choose(select: IonSelectEl, text: string) {
  // a click opens the popover interface (open() without an event falls back to an alert)
  await waitFor(() => select.classList.contains('hydrated'));
  select.click();
  const option = await waitFor(() =>
    [...document.querySelectorAll('ion-popover ion-select-popover ion-radio')].find((r) => r.textContent?.trim() === text) as HTMLElement | undefined,
  );
  option.click();
  await popoversClosed();
  await settle();
}

describe('reminder and duration inputs', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[ReminderUnit, string, number | undefined]>([
    ['Hour', 'Hours Before', 1],
    ['Minute', 'Minutes Before', 15],
    ['Week', 'Weeks Before', 1],
    ['JustInTime', 'On Time', undefined],
  ])('picking "%s" (%s) after an offset of 45 sets the offset %s', async (unit, text, offset) => {
    const fixture = await renderKitHost(ReminderHost);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    host.timed.setValue({ beforeOffset: 45, beforeUnit: unit === 'Minute' ? 'Hour' : 'Minute' });
    await fixture.whenStable();
    await choose(el.querySelector('.timed ion-select.reminder-unit') as IonSelectEl, text);
    expect(host.timed.value).toEqual({ beforeOffset: offset, beforeUnit: unit, alldayTime: undefined });
    expect(!!el.querySelector('.timed ion-select.reminder-offset')).toBe(unit !== 'JustInTime');
  });

  it('round-trips both settings defaults and shows their layouts', async () => {
    const fixture = await renderKitHost(ReminderHost);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const { reminderWithTime, reminderWithAllday } = createDefaultSetting();
    host.timed.setValue({ ...reminderWithTime });
    host.allday.setValue({ ...reminderWithAllday });
    await fixture.whenStable();
    expect(host.timed.value).toEqual(reminderWithTime);
    expect(host.allday.value).toEqual(reminderWithAllday);
    expect(JSON.parse(JSON.stringify(host.timed.value))).toEqual(reminderWithTime);
    expect(JSON.parse(JSON.stringify(host.allday.value))).toEqual(reminderWithAllday);
    await waitFor(() => shownText(el.querySelector('.timed .reminder-unit')!) === 'Minutes Before');
    expect(shownText(el.querySelector('.timed .reminder-offset')!)).toBe('15');
    expect(el.querySelector('.timed .reminder-schedule-time')?.textContent?.trim()).toBe('[Time]');
    await waitFor(() => shownText(el.querySelector('.allday .reminder-unit')!) === 'Same Day');
    expect(el.querySelector('.allday .reminder-offset')).toBeNull();
    expect(el.querySelector('.allday app-datetime-button ion-button')?.textContent?.trim()).toMatch(/^0?9:00\sAM$/);
    expect(el.querySelectorAll('.allday ion-select.reminder-unit ion-select-option')).toHaveLength(3);
    expect(el.querySelectorAll('.timed ion-select.reminder-unit ion-select-option')).toHaveLength(5);
  });

  it('keeps a duration off the list without showing a choice, and reports a pick', async () => {
    const fixture = await renderKitHost(ReminderHost);
    const host = fixture.componentInstance;
    const select = fixture.nativeElement.querySelector('app-time-duration-select-input ion-select') as IonSelectEl;
    host.duration.setValue(90);
    await fixture.whenStable();
    await waitFor(() => shownText(select) === '1 hr 30 min');
    host.duration.setValue(45);
    await fixture.whenStable();
    await waitFor(() => shownText(select) === '');
    expect(host.duration.value).toBe(45);
    await choose(select, '2 hrs');
    expect(host.duration.value).toBe(120);
  });
});
