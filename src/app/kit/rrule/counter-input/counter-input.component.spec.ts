import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKitHost } from '../../testing/kit-test-bed.test-util';
import { CounterInputComponent } from './counter-input.component';

@Component({
  imports: [CounterInputComponent, ReactiveFormsModule],
  template: `
    <app-counter-input id="bounded" [formControl]="bounded" [min]="1" [max]="max()" />
    <app-counter-input id="bare" [formControl]="bare" />
  `,
})
class CounterHost {
  max = signal<number | string>('100');
  bounded = new FormControl<number>(1);
  bare = new FormControl<number>(1);
}

type Step = 'up' | 'down';

describe('counter', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, 'bounded' | 'bare', number, Step[], number, object | null]>([
    ['at the maximum, increase does nothing', 'bounded', 100, ['up'], 100, null],
    ['at the maximum, decrease steps down', 'bounded', 100, ['down'], 99, null],
    ['a written 150 is kept and marked', 'bounded', 150, [], 150, { given: 150, min: 1, max: 100 }],
    ['above the maximum, increase does nothing', 'bounded', 150, ['up'], 150, { given: 150, min: 1, max: 100 }],
    ['above the maximum, decrease steps towards the range', 'bounded', 150, ['down'], 149, { given: 149, min: 1, max: 100 }],
    ['below the minimum, increase steps towards the range', 'bounded', -3, ['up', 'down'], -2, { given: -2, min: 1, max: 100 }],
    ['without bounds, it stops at 10', 'bare', 9, ['up', 'up'], 10, null],
    ['without bounds, it stops at 1', 'bare', 2, ['down', 'down'], 1, null],
    ['without bounds, nothing is marked', 'bare', 50, ['up'], 50, null],
  ])('%s', async (_name, which, written, steps, expected, error) => {
    const fixture = await renderKitHost(CounterHost);
    const host = fixture.componentInstance;
    const control = host[which];
    const el = (fixture.nativeElement as HTMLElement).querySelector(`#${which}`)!;
    control.setValue(written);
    expect(control.value).toBe(written);
    for (const step of steps) {
      (el.querySelector(step === 'up' ? '.counter-increase' : '.counter-decrease') as HTMLElement).click();
    }
    await fixture.whenStable();
    expect(control.value).toBe(expected);
    expect(el.querySelector('.counter-value')!.textContent!.trim()).toBe(String(expected));
    expect(control.errors?.['rangeError'] ?? null).toEqual(error);
  });

  it('checks the value again against bounds given later', async () => {
    const fixture = await renderKitHost(CounterHost);
    const host = fixture.componentInstance;
    host.bounded.setValue(150);
    expect(host.bounded.hasError('rangeError')).toBe(true);
    host.max.set(200);
    await fixture.whenStable();
    expect(host.bounded.valid).toBe(true);
  });
});
