import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AspectRatio, AspectRatioComponent } from '../aspect-ratio/aspect-ratio.component';
import { EmptyListMessageComponent } from '../empty-list-message/empty-list-message.component';
import { IconButtonComponent } from '../icon-button/icon-button.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { UnicodeIconComponent } from '../unicode-icon/unicode-icon.component';
import { ColorDotComponent } from './color-dot.component';

@Component({
  imports: [ColorDotComponent, EmptyListMessageComponent, AspectRatioComponent, IconButtonComponent, UnicodeIconComponent],
  template: `
    <div style="width: 300px">
      <app-color-dot id="dot-given" color="#E73332" />
      <app-color-dot id="dot-empty" color="" />
      <app-color-dot id="dot-absent" />
      <app-color-dot id="dot-none" [color]="null" noneColor="#000000" />
      <app-empty-list-message id="list" [list]="list()" emptyText="common.label.options.none" height="180px" />
      <app-aspect-ratio id="unbound"><span>x</span></app-aspect-ratio>
      <app-aspect-ratio id="absent" [ratio]="undefined"><span>x</span></app-aspect-ratio>
      <app-aspect-ratio id="wide" [ratio]="wide"><div style="height: 1000px">tall</div></app-aspect-ratio>
    </div>
    <app-icon-button id="icon-button" [icon]="{ iconName: 'trash-outline' }" (click)="clicks = clicks + 1" />
    <app-unicode-icon id="unicode" value="⭐" (onClick)="events.push('click')" (onLongPress)="events.push('long')" />
  `,
})
class DisplayHost {
  list = signal<unknown[] | null | undefined>(undefined);
  wide: AspectRatio = { w: 16, h: 9 };
  clicks = 0;
  events: string[] = [];
}

describe('small display components', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['dot-given', 'rgb(231, 51, 50)'],
    ['dot-empty', 'rgb(221, 221, 221)'],
    ['dot-absent', 'rgb(221, 221, 221)'],
    ['dot-none', 'rgb(0, 0, 0)'],
  ])('the colour dot %s is filled with %s and 20 px across', async (id, fill) => {
    const fixture = await renderKitHost(DisplayHost);
    const dot = fixture.nativeElement.querySelector(`#${id} .color-dot`) as HTMLElement;
    const style = getComputedStyle(dot);
    expect([style.backgroundColor, style.width, style.borderRadius]).toEqual([fill, '20px', '50%']);
  });

  it.each([
    { list: undefined, shown: false },
    { list: null, shown: false },
    { list: [], shown: true },
    { list: [1], shown: false },
  ])('the empty-list line for $list shown: $shown', async ({ list, shown }) => {
    const fixture = await renderKitHost(DisplayHost);
    fixture.componentInstance.list.set(list);
    await fixture.whenStable();
    const line = fixture.nativeElement.querySelector('#list .empty-list-message') as HTMLElement | null;
    expect(!!line).toBe(shown);
    if (line) expect([line.textContent?.trim(), getComputedStyle(line).height]).toEqual(['None', '180px']);
  });

  it('sizes the ratio box: no height unbound, square for an absent ratio, h/w otherwise with the content clipped', async () => {
    const fixture = await renderKitHost(DisplayHost);
    const height = (id: string) => (fixture.nativeElement.querySelector(`#${id} .aspect-ratio`) as HTMLElement).getBoundingClientRect().height;
    expect([height('unbound'), height('absent'), height('wide')]).toEqual([0, 300, 168.75]);
  });

  it('reports one click of the icon button and draws its named icon from the shipped set', async () => {
    const fixture = await renderKitHost(DisplayHost);
    const button = fixture.nativeElement.querySelector('#icon-button ion-button') as HTMLElement;
    button.click();
    expect(fixture.componentInstance.clicks).toBe(1);
    const icon = fixture.nativeElement.querySelector('#icon-button ion-icon') as HTMLElement;
    await waitFor(() => icon.shadowRoot?.querySelector('svg'));
  });

  it('reports a release of the unicode icon as a click and a held touch as a long press too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fixture = await renderKitHost(DisplayHost);
      const button = fixture.nativeElement.querySelector('#unicode ion-button') as HTMLElement;
      expect(button.textContent?.trim()).toBe('⭐');
      const point = new Touch({ identifier: 1, target: button, clientX: 1, clientY: 1 });
      button.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [point], changedTouches: [point] }));
      vi.advanceTimersByTime(400);
      button.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [point] }));
      expect(fixture.componentInstance.events.sort()).toEqual(['click', 'long']);
    } finally {
      vi.useRealTimers();
    }
  });
});
