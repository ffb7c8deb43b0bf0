import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toUtcDateTimeString } from '../../core/schedule/date-util';
import { PopoverSelectButtonComponent } from '../popover-select-button/popover-select-button.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { ListItemComponent } from './list-item.component';

@Component({
  imports: [ListItemComponent, PopoverSelectButtonComponent],
  template: `
    <app-list-item id="row" [barColor]="'#E73332'" [startIcon]="{ iconName: 'checkbox-outline' }" [endIcon]="{ iconName: 'trash-outline' }"
      [datetime]="stamp" [dueDatetime]="today"
      (onClickItem)="log.push('item')" (onDoubleClickItem)="log.push('double')"
      (onClickStartIcon)="log.push('start')" (onClickEndIcon)="log.push('end')">
      <span slot="container">Title</span>
    </app-list-item>
    <app-list-item id="unbound" (onClickItem)="log.push('unbound')" />
    <app-list-item id="null-bar" [barColor]="null" [noRipple]="true" (onClickItem)="log.push('plain')" />
    <app-list-item id="no-bar" [barColor]="'#000000'" [showBar]="false" />
    <app-popover-select-button id="menu" [options]="options()" (select)="log.push('select:' + $event)" />
  `,
})
class ListHost {
  log: string[] = [];
  stamp = toUtcDateTimeString(new Date(Date.now() - 3 * 24 * 3600_000));
  today = new Date().toISOString().slice(0, 10);
  options = signal<string[]>(['Copy', 'Delete']);
}

function clickAt(target: Element, at: number) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: 10_000 + at });
  target.dispatchEvent(event);
}

describe('list item', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    { name: 'a single click on the row', target: '#row .list-item-container', clicks: [0], before: [], after: ['item'] },
    { name: 'a double click on the row', target: '#row .list-item-container', clicks: [0, 100], before: ['double'], after: ['double'] },
    { name: 'a click on the start icon', target: '#row .list-item-start-icon', clicks: [0], before: ['start'], after: ['start', 'item'] },
    { name: 'a click on the end icon', target: '#row .list-item-end-icon', clicks: [0], before: ['end'], after: ['end'] },
    { name: 'a click on a row without feedback', target: '#null-bar ion-item', clicks: [0], before: [], after: ['plain'] },
  ])('$name reports $after', async ({ target, clicks, before, after }) => {
    const fixture = await renderKitHost(ListHost);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const el = fixture.nativeElement.querySelector(target) as HTMLElement;
    let now = 0;
    for (const at of clicks) {
      vi.advanceTimersByTime(at - now);
      now = at;
      clickAt(el, at);
    }
    vi.advanceTimersByTime(200 - now);
    expect(fixture.componentInstance.log).toEqual(before);
    vi.advanceTimersByTime(100);
    expect(fixture.componentInstance.log).toEqual(after);
  });

  it.each([
    ['row', 'rgb(231, 51, 50)'],
    ['null-bar', 'rgb(221, 221, 221)'],
    ['unbound', 'rgba(0, 0, 0, 0)'],
  ])('draws the bar of %s in %s, 7 px wide, on a row at least 60 px high', async (id, colour) => {
    const fixture = await renderKitHost(ListHost);
    const bar = fixture.nativeElement.querySelector(`#${id} .list-item-bar`) as HTMLElement;
    expect([getComputedStyle(bar).backgroundColor, bar.getBoundingClientRect().width]).toEqual([colour, 7]);
    expect((fixture.nativeElement.querySelector(`#${id}`) as HTMLElement).getBoundingClientRect().height).toBeGreaterThanOrEqual(60);
    expect(fixture.nativeElement.querySelector('#no-bar .list-item-bar')).toBeNull();
  });

  it('shows the time note and the due ribbon, and a button row only without noRipple', async () => {
    const fixture = await renderKitHost(ListHost);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('#row .list-item-datetime')?.textContent?.trim()).toBe('3 days ago');
    expect(el.querySelector('#row .list-item-ribbon')?.textContent?.trim()).toBe('D-day');
    expect(el.querySelector('#unbound .list-item-datetime, #unbound .list-item-ribbon')).toBeNull();
    expect([(el.querySelector('#row ion-item') as HTMLIonItemElement).button, (el.querySelector('#null-bar ion-item') as HTMLIonItemElement).button]).toEqual([true, false]);
  });
});

describe('popover select button', () => {
  afterEach(async () => {
    const open = [...document.querySelectorAll('ion-popover')] as HTMLIonPopoverElement[];
    await Promise.all(open.map((p) => p.dismiss().catch(() => false)));
    TestBed.resetTestingModule();
    open.forEach((p) => p.remove());
  });

  async function openMenu(root: HTMLElement) {
    const popover = root.querySelector('#menu ion-popover') as HTMLIonPopoverElement;
    // the popover listens to its trigger once it has loaded
    await waitFor(() => popover.classList.contains('hydrated'));
    (root.querySelector('#menu ion-button') as HTMLElement).click();
  }

  const listed = (root: HTMLElement) => [...root.querySelectorAll('ion-popover ion-item')].map((i) => i.textContent?.trim());

  it('emits the chosen entry and closes', async () => {
    const fixture = await renderKitHost(ListHost);
    await openMenu(fixture.nativeElement);
    const root = document.body;
    const item = await waitFor(() => root.querySelector('ion-popover ion-item[data-option="Delete"]') as HTMLElement | null);
    item.click();
    expect(fixture.componentInstance.log).toEqual(['select:Delete']);
    await waitFor(() => !root.querySelector('ion-popover ion-item'));
  });

  it.each([
    { options: ['Delete', 'Copy'], expected: ['Copy', 'Delete'] },
    { options: ['Delete'], expected: ['Delete'] },
    { options: ['Delete', 'Archive'], expected: ['Delete'] },
    { options: [], expected: [] },
  ])('lists $expected for $options', async ({ options, expected }) => {
    const fixture = await renderKitHost(ListHost);
    fixture.componentInstance.options.set(options);
    await fixture.whenStable();
    await openMenu(fixture.nativeElement);
    const root = document.body;
    await waitFor(() => root.querySelector('ion-popover ion-list'));
    expect(listed(root)).toEqual(expected);
  });

});
