import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DatetimePresentation } from '../date-rules/datetime-value.rules';
import { dayButton, openPicker, pickerButton, popoversClosed, setPageZone, settle } from '../testing/datetime-picker.test-util';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { DatetimeButtonComponent } from './datetime-button.component';

interface Setup {
  presentation: DatetimePresentation;
  required?: boolean;
  autoSelect?: boolean;
}
let setup: Setup = { presentation: 'date' };

@Component({
  imports: [DatetimeButtonComponent, ReactiveFormsModule],
  template: `<app-datetime-button [formControl]="control" [presentation]="setup.presentation" [required]="!!setup.required" [autoSelect]="!!setup.autoSelect" (ionChange)="changes.push($any($event).detail.value)" />`,
})
class ButtonHost {
  setup = setup;
  control = new FormControl<unknown>(null);
  changes: unknown[] = [];
}

async function render(given: Setup) {
  setup = given;
  const fixture = await renderKitHost(ButtonHost);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const write = async (value: unknown) => {
    host.control.setValue(value);
    await fixture.whenStable();
  };
  const open = async () => {
    (el.querySelector('app-datetime-button ion-button') as HTMLElement).click();
    return openPicker();
  };
  return { fixture, host, el, write, open };
}

const ZONES = ['Asia/Seoul', 'America/New_York'];

describe('date button', () => {
  afterEach(async () => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    await setPageZone('');
  });

  describe.each(ZONES)('in %s', (zone) => {
    it.each<[DatetimePresentation, unknown, string | undefined, boolean?]>([
      ['date', '2024-05-01', '2024-05-01'],
      ['date', '2024-05-01T23:30:00', '2024-05-01'],
      ['date-time', '2024-05-01', '2024-05-01T00:00:00'],
      ['date-time', '2024-05-01T23:30:00.000+00:00', undefined],
      ['time', '09:00', '09:00'],
      ['date', 'tomorrow', undefined, true],
      ['date', '', undefined],
    ])('a "%s" button written %j reports %j', async (presentation, written, reported, required) => {
      await setPageZone(zone);
      const { host, el, write } = await render({ presentation, required });
      await write(written);
      const expected =
        written === '2024-05-01T23:30:00.000+00:00' ? new Date(Date.UTC(2024, 4, 1, 23, 30)).toLocaleString('sv').replace(' ', 'T') : reported;
      expect(host.control.value).toBe(expected);
      expect(!!el.querySelector('ion-button.empty')).toBe(expected === undefined);
    });

    it.each<[DatetimePresentation, string, string]>([
      ['date', '2024-05-01', '2024-05-09'],
      ['date-time', '2024-05-01T10:15:00', '2024-05-09T10:15:00'],
      ['time', '09:00', '09:00'],
    ])('a "%s" button written %s reports %s after a pick confirmed with Done', async (presentation, written, reported) => {
      await setPageZone(zone);
      const { host, write, open } = await render({ presentation });
      await write(written);
      const picker = await open();
      if (presentation !== 'time') (await dayButton(picker, '2024-05-09')).click();
      await settle();
      await pickerButton(picker, 'confirm');
      await popoversClosed();
      expect(host.control.value).toBe(reported);
      expect(host.changes).toHaveLength(1);
    });
  });

  it.each<[number, number, string]>([
    [14, 20, '2024-05-01T15:00:00'],
    [23, 20, '2024-05-02T00:00:00'],
  ])('a required button created at %i:%i takes the next full hour for an empty write', async (h, m, held) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, h, m, 41));
    const { host, write } = await render({ presentation: 'date-time', required: true });
    expect(host.control.value).toBeNull();
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59));
    await write('');
    expect(host.control.value).toBe(held);
  });

  it.each(['Cancel', 'Escape'])('forgets a choice left with %s when opened again', async (leave) => {
    const { host, write, open } = await render({ presentation: 'date' });
    await write('2024-05-01');
    let picker = await open();
    (await dayButton(picker, '2024-05-09')).click();
    await settle();
    if (leave === 'Cancel') await pickerButton(picker, 'cancel');
    else await userEvent.keyboard('{Escape}');
    await popoversClosed();
    expect(host.control.value).toBe('2024-05-01');
    picker = await open();
    await waitFor(() => picker.shadowRoot.querySelector('.calendar-day.calendar-day-active')?.getAttribute('data-day') === '1');
    await pickerButton(picker, 'confirm');
    await popoversClosed();
    expect(host.control.value).toBe('2024-05-01');
  });

  it('commits a tap at once with auto-select, closes, and raises the change on its element', async () => {
    const { host, el, write, open } = await render({ presentation: 'date', autoSelect: true });
    await write('2024-05-01');
    const picker = await open();
    expect(picker.shadowRoot.querySelector('#confirm-button, #cancel-button')).toBeNull();
    (await dayButton(picker, '2024-05-20')).click();
    await popoversClosed();
    expect(host.control.value).toBe('2024-05-20');
    expect(host.changes.map((v) => String(v).slice(0, 10))).toEqual(['2024-05-20']);
    await waitFor(() => el.querySelector('ion-button')?.textContent?.includes('May 20, 2024'));
  });
});
