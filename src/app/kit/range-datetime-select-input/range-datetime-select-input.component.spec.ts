import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateRangeValue } from '../date-rules/date-range.util';
import { renderKitHost } from '../testing/kit-test-bed.test-util';
import { RangeDatetimeSelectInputComponent } from './range-datetime-select-input.component';

@Component({
  imports: [RangeDatetimeSelectInputComponent, ReactiveFormsModule],
  template: `<app-range-datetime-select-input [formControl]="range" />`,
})
class RangeHost {
  range = new FormControl<DateRangeValue | null>(null);
  reports: unknown[] = [];
  constructor() {
    this.range.valueChanges.subscribe((v) => this.reports.push(v));
  }
}

async function render() {
  const fixture = await renderKitHost(RangeHost);
  const control = fixture.debugElement.query(By.directive(RangeDatetimeSelectInputComponent)).componentInstance as RangeDatetimeSelectInputComponent;
  // the debounce reads the clock, so the clock is faked with the timers
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  return { fixture, host: fixture.componentInstance, inner: control.form.controls };
}

describe('range control', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('reports nothing before a write, and a written range once 300 ms later', async () => {
    const { host, fixture } = await render();
    vi.advanceTimersByTime(1000);
    expect(host.reports).toEqual([]);
    expect(fixture.nativeElement.querySelectorAll('ion-button.empty').length).toBe(0);
    host.range.setValue({ startDate: '2024-05-01', endDate: '2024-05-03' });
    host.reports.length = 0;
    vi.advanceTimersByTime(299);
    expect(host.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.reports).toEqual([{ startDate: '2024-05-01', endDate: '2024-05-03' }]);
  });

  it('waits for the last of two changes 200 ms apart', async () => {
    const { host, inner } = await render();
    host.range.setValue({ startDate: '2024-05-01', endDate: '2024-05-10' });
    vi.advanceTimersByTime(300);
    host.reports.length = 0;
    inner.startDate.setValue('2024-05-02');
    vi.advanceTimersByTime(200);
    inner.endDate.setValue('2024-05-12');
    vi.advanceTimersByTime(299);
    expect(host.reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.reports).toEqual([{ startDate: '2024-05-02', endDate: '2024-05-12' }]);
  });

  it('moves the end with a start after it, reporting one range', async () => {
    const { host, inner } = await render();
    host.range.setValue({ startDate: '2024-05-01', endDate: '2024-05-03' });
    vi.advanceTimersByTime(300);
    host.reports.length = 0;
    inner.startDate.setValue('2024-05-08');
    expect(inner.endDate.value).toBe('2024-05-08');
    vi.advanceTimersByTime(300);
    expect(host.reports).toEqual([{ startDate: '2024-05-08', endDate: '2024-05-08' }]);
  });

  it('does not report a written range whose end is before its start', async () => {
    const { host } = await render();
    host.range.setValue({ startDate: '2024-05-05', endDate: '2024-05-01' });
    host.reports.length = 0;
    vi.advanceTimersByTime(1000);
    expect(host.reports).toEqual([]);
  });
});
