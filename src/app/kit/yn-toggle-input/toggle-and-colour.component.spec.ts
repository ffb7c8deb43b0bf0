import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { afterEach, describe, expect, it } from 'vitest';
import { COLOR_PALETTE } from '../../core/state/category.store';
import { ColorRadioInputComponent } from '../color-radio-input/color-radio-input.component';
import { EmojiButtonComponent } from '../emoji-button/emoji-button.component';
import { IconToggleInputComponent } from '../icon-toggle-input/icon-toggle-input.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { YnToggleInputComponent } from './yn-toggle-input.component';

@Component({
  imports: [YnToggleInputComponent, IconToggleInputComponent, ColorRadioInputComponent, EmojiButtonComponent, ReactiveFormsModule],
  template: `
    <app-yn-toggle-input [formControl]="flag" label="common.label.options.all" />
    <app-icon-toggle-input [formControl]="ascending" [iconOn]="{ iconName: 'arrow-up' }" [iconOff]="{ iconName: 'arrow-down' }" />
    <app-color-radio-input [formControl]="color" />
    <app-emoji-button [formControl]="emoji" />
  `,
})
class ToggleHost {
  flag = new FormControl<unknown>('N');
  ascending = new FormControl<unknown>(false);
  color = new FormControl<unknown>('');
  emoji = new FormControl<unknown>(null);
}

async function render() {
  const fixture = await renderKitHost(ToggleHost);
  return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('toggles, colour swatches and the emoji button', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['Y', 'Y', true],
    ['N', 'N', false],
    ['y', 'N', false],
    ['Yes', 'N', false],
    [undefined, 'N', false],
  ])('the switch written %s reports %s and shows on: %s', async (written, reported, on) => {
    const { host, fixture, el } = await render();
    host.flag.setValue(written);
    await fixture.whenStable();
    const toggle = el.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect([host.flag.value, toggle.checked]).toEqual([reported, on]);
  });

  it('turning the switch and clicking the icon toggle report the new values', async () => {
    const { host, fixture, el } = await render();
    const toggle = el.querySelector('ion-toggle') as HTMLElement;
    await waitFor(() => toggle.shadowRoot?.querySelector('input'));
    toggle.click();
    await fixture.whenStable();
    expect(host.flag.value).toBe('Y');
    (el.querySelector('app-icon-toggle-input ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(host.ascending.value).toBe(true);
    expect((el.querySelector('app-icon-toggle-input ion-icon') as HTMLElement & { src: string }).src).toBe('svg/arrow-up.svg');
  });

  const chosen = (el: HTMLElement) => [...el.querySelectorAll('.swatch.chosen')].map((s) => s.getAttribute('aria-label'));

  it.each([
    { written: null, reported: null, highlighted: [] },
    { written: '', reported: null, highlighted: ['empty'] },
    { written: '#123456', reported: '#123456', highlighted: [] },
    { written: '#5D8FFE', reported: '#5D8FFE', highlighted: [] },
    { written: '#5d8ffe', reported: '#5d8ffe', highlighted: ['#5d8ffe'] },
  ])('the swatches written $written report $reported and highlight $highlighted', async ({ written, reported, highlighted }) => {
    const { host, fixture, el } = await render();
    host.color.setValue(written);
    await fixture.whenStable();
    expect(host.color.value).toBe(reported);
    expect(chosen(el)).toEqual(highlighted);
  });

  it('offers the no-colour swatch and the palette in order; choosing no colour reports null', async () => {
    const { host, fixture, el } = await render();
    expect([...el.querySelectorAll('.swatch')].map((s) => s.getAttribute('aria-label'))).toEqual(['empty', ...COLOR_PALETTE]);
    (el.querySelector(`.swatch[aria-label="${COLOR_PALETTE[2]}"]`) as HTMLElement).click();
    expect(host.color.value).toBe(COLOR_PALETTE[2]);
    (el.querySelector('.swatch[aria-label="empty"]') as HTMLElement).click();
    await fixture.whenStable();
    expect([host.color.value, chosen(el)]).toEqual([null, ['empty']]);
  });

  it.each([null, ''])('the emoji button written %j shows and reports the star', async (written) => {
    const { host, fixture, el } = await render();
    host.emoji.setValue(written);
    await fixture.whenStable();
    expect(host.emoji.value).toBe('⭐');
    expect(el.querySelector('app-emoji-button .value')?.textContent).toBe('⭐');
  });
});
