import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TextareaInputComponent } from '../textarea-input/textarea-input.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { TextInputComponent } from './text-input.component';

@Component({
  imports: [TextInputComponent, TextareaInputComponent, ReactiveFormsModule],
  template: `
    <app-text-input [formControl]="title" [maxlength]="5" placeholder="common.label.options.none" />
    <app-textarea-input [formControl]="description" />
  `,
})
class TextHost {
  title = new FormControl<string | null>('');
  description = new FormControl<string | null>('');
  input = viewChild.required(TextInputComponent);
}

async function render() {
  const fixture = await renderKitHost(TextHost);
  const el = fixture.nativeElement as HTMLElement;
  const field = await waitFor(() => el.querySelector('app-text-input input') as HTMLInputElement | null);
  const counter = () => el.querySelector('app-text-input .input-bottom .counter')?.textContent?.trim();
  const emojiButton = () => el.querySelector('app-text-input app-emoji-button ion-button') as HTMLElement;
  return { fixture, host: fixture.componentInstance, el, field, counter, emojiButton };
}

/** Presses and releases the emoji button as a mouse does. */
function releaseOn(target: HTMLElement) {
  target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  target.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
}

describe('TextInputComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('stops typing at the limit and shows the counter', async () => {
    const { host, field, counter, fixture } = await render();
    await userEvent.type(field, 'abcdefg');
    await fixture.whenStable();
    expect(host.title.value).toBe('abcde');
    expect(counter()).toBe('5 / 5');
  });

  it.each([
    { written: 'abcde', expected: 'abcde⭐', count: '6 / 5' },
    { written: null, expected: '⭐', count: '1 / 5' },
    { written: '😀abc', expected: '😀abc⭐', count: '6 / 5' },
  ])('appends the emoji to $written past the limit', async ({ written, expected, count }) => {
    const { host, fixture, counter, emojiButton, field } = await render();
    host.title.setValue(written);
    field.focus();
    field.setSelectionRange(0, 0);
    releaseOn(emojiButton());
    await fixture.whenStable();
    expect(host.title.value).toBe(expected);
    await waitFor(() => counter() === count);
  });

  it('reports a written value back to the form, and focuses on request', async () => {
    const { host, fixture, field } = await render();
    host.title.markAsPristine();
    host.title.setValue('written');
    expect(host.title.dirty).toBe(true);
    await host.input().setFocus();
    await fixture.whenStable();
    expect(document.activeElement).toBe(field);
  });

  it('shows disabled controls read-only: the text selectable, no typing, counter or emoji button', async () => {
    const { el, host, fixture, field, counter } = await render();
    host.title.setValue('kept');
    host.title.disable();
    host.description.disable();
    await fixture.whenStable();
    await waitFor(() => field.readOnly);
    expect(el.querySelector('app-text-input app-emoji-button')).toBeNull();
    expect(counter()).toBeUndefined();
    await userEvent.type(field, 'x');
    expect([field.value, host.title.value]).toEqual(['kept', 'kept']);
    field.setSelectionRange(0, 4);
    expect(field.selectionEnd! - field.selectionStart!).toBe(4);
    expect((el.querySelector('app-textarea-input textarea') as HTMLTextAreaElement).readOnly).toBe(true);
  });

  it('grows the textarea from 30 lines and stops typing at 5000', async () => {
    const { el, host, fixture } = await render();
    const area = await waitFor(() => el.querySelector('app-textarea-input textarea') as HTMLTextAreaElement | null);
    expect([area.rows, area.maxLength]).toEqual([30, 5000]);
    const before = area.getBoundingClientRect().height;
    host.description.setValue('line\n'.repeat(60));
    await fixture.whenStable();
    await waitFor(() => area.getBoundingClientRect().height > before);
  });
});
