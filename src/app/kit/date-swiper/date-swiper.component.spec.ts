import { CdkDrag, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addDays, format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { DateSwiperComponent, DropToDateEvent } from './date-swiper.component';

const BASE = new Date(2024, 4, 15, 9, 30);
const day = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm");

@Component({
  imports: [DateSwiperComponent, CdkDropListGroup, CdkDropList, CdkDrag],
  template: `
    <div cdkDropListGroup>
      <app-date-swiper [baseDate]="base()" (baseDateChange)="bases.push($event); base.set($event)"
        (currentDateChange)="currents.push($event)" (dropToDate)="drops.push($event)" />
      <div cdkDropList class="source" [cdkDropListData]="rows" style="width: 300px; margin-top: 40px">
        @for (row of rows; track row.id) {
          <div cdkDrag [cdkDragData]="row" [id]="row.id" style="height: 40px; background: #eee">{{ row.id }}</div>
        }
      </div>
    </div>
  `,
})
class StripHost {
  readonly strip = viewChild.required(DateSwiperComponent);
  base = signal(BASE);
  bases: Date[] = [];
  currents: Date[] = [];
  drops: DropToDateEvent[] = [];
  rows = [
    { id: 'task', type: 'task', rrule: 'RRULE:FREQ=WEEKLY' },
    { id: 'diary', type: 'diary' },
    { id: 'event', type: 'event', rrule: null, lunarYn: 'N' },
    { id: 'lunar', type: 'event', rrule: null, lunarYn: 'Y' },
  ];
}

async function render() {
  const fixture = await renderKitHost(StripHost);
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const swiper = await waitFor(() => host.strip().swiper?.initialized && host.strip().swiper);
  const slide = (index: number) => el.querySelector(`[data-slide-index="${index}"]`) as HTMLElement | null;
  await waitFor(() => slide(15));
  return { fixture, host, el, swiper, slide };
}

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

function mouse(target: EventTarget, type: string, x: number, y: number) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1, detail: 1 }));
}

/** Drags an element onto the middle of a target with the mouse, in small steps. */
async function drag(source: HTMLElement, target: HTMLElement) {
  const from = source.getBoundingClientRect();
  const x0 = from.left + 20;
  const y0 = from.top + from.height / 2;
  mouse(source, 'mousedown', x0, y0);
  mouse(document, 'mousemove', x0 + 10, y0 - 10);
  await new Promise((r) => requestAnimationFrame(r));
  const to = target.getBoundingClientRect();
  const x1 = to.left + to.width / 2;
  const y1 = to.top + to.height / 2;
  for (let step = 1; step <= 5; step++) {
    mouse(document, 'mousemove', x0 + ((x1 - x0) * step) / 5, y0 + ((y1 - y0) * step) / 5);
    await new Promise((r) => requestAnimationFrame(r));
  }
  mouse(document, 'mouseup', x1, y1);
  await new Promise((r) => setTimeout(r, 50));
}

describe('day strip', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('starts on slide 15, the base, seven in view and only the slides near it built', async () => {
    const { el, swiper, slide } = await render();
    expect(swiper.activeIndex).toBe(15);
    expect(slide(15)?.closest('swiper-slide')?.classList.contains('swiper-slide-active')).toBe(true);
    expect([slide(15)?.querySelector('.date-slide-weekday')?.textContent, slide(15)?.querySelector('.date-slide-day')?.textContent]).toEqual(['Wed', '15']);
    const built = el.querySelectorAll('swiper-slide').length;
    expect(built).toBeGreaterThanOrEqual(7);
    expect(built).toBeLessThan(30);
    const width = el.querySelector('app-date-swiper')!.getBoundingClientRect().width;
    expect(slide(15)!.getBoundingClientRect().width).toBeCloseTo(width / 7, 0);
    // centred: slide 15 sits in the middle of the strip
    const r = slide(15)!.getBoundingClientRect();
    expect(r.left + r.width / 2).toBeCloseTo(width / 2, 0);
  });

  it('circles today', async () => {
    const { host, fixture, slide } = await render();
    host.base.set(addDays(new Date(), -1));
    await fixture.whenStable();
    await waitFor(() => slide(16)?.querySelector('.date-slide-day.today'));
    expect(slide(15)?.querySelector('.date-slide-day.today')).toBeNull();
  });

  it.each([
    { name: 'the first slide', index: 0, base: '2024-04-30T09:30', first: '2024-04-15T09:30' },
    { name: 'the last slide', index: 29, base: '2024-05-29T09:30', first: '2024-05-14T09:30' },
  ])('reaching $name makes $base the base once and returns to slide 15', async ({ index, base, first }) => {
    const { host, fixture, swiper, slide } = await render();
    fakeTimers();
    const reach = index === 0 ? 'reachBeginning' : 'reachEnd';
    swiper.slideTo(index, 0);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(50);
      swiper.emit(reach);
    }
    vi.advanceTimersByTime(99);
    expect(host.bases).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.bases.map(day)).toEqual([base]);
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await fixture.whenStable();
    expect(swiper.activeIndex).toBe(15);
    expect(day(host.strip().getDateFromIndex(0))).toBe(first);
    await waitFor(() => slide(15)?.querySelector('.date-slide-day')?.textContent === base.slice(8, 10));
    // the move onto the end slide itself announces that same day
    expect(host.currents.map(day)).toEqual([base]);
  });

  it('announces a fast run of slide changes once, with the day finally active', async () => {
    const { host, swiper } = await render();
    fakeTimers();
    for (const index of [16, 17, 18]) {
      swiper.slideTo(index, 0);
      vi.advanceTimersByTime(60);
    }
    expect(host.currents).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(host.currents.map(day)).toEqual(['2024-05-18T09:30']);
    vi.advanceTimersByTime(500);
    expect(host.currents.length).toBe(1);
  });

  it('on setSelectedBaseDate with the base while on slide 15 announces it and still passes through slide 16', async () => {
    const { host, swiper } = await render();
    const moves = vi.spyOn(swiper, 'slideTo');
    host.strip().setSelectedBaseDate(BASE);
    expect(host.bases).toEqual([BASE]);
    expect(moves.mock.calls).toEqual([
      [16, 0, false],
      [15, 0, false],
    ]);
    await new Promise((r) => setTimeout(r, 200));
    expect(host.currents).toEqual([]);
  });

  it.each([
    { direction: 'next', expected: ['2024-05-16T09:30'] },
    { direction: 'prev', expected: ['2024-05-14T09:30'] },
    { direction: 'up', expected: [] },
  ])('a swipe $direction selects $expected', async ({ direction, expected }) => {
    const { host, swiper } = await render();
    host.strip().handleSwipe({ direction });
    await new Promise((r) => setTimeout(r, 600));
    expect([swiper.activeIndex, host.currents.map(day)]).toEqual([15 + (direction === 'next' ? 1 : direction === 'prev' ? -1 : 0), expected]);
  });

  it('selects a tapped day', async () => {
    const { host, slide } = await render();
    await userEvent.click(slide(17)!);
    await waitFor(() => host.currents.length > 0, 2000);
    expect(host.currents.map(day)).toEqual(['2024-05-17T09:30']);
  });

  it("takes rows of the host group's other list on any day, and refuses what may not move", async () => {
    const { host, el, slide } = await render();
    const row = (id: string) => el.querySelector(`#${id}`) as HTMLElement;
    await drag(row('task'), slide(16)!);
    await drag(row('diary'), slide(17)!);
    await drag(row('lunar'), slide(14)!);
    await drag(row('event'), slide(17)!);
    expect(host.drops.map((d) => [d.event.item.data.id, day(d.date)])).toEqual([
      ['task', '2024-05-16T09:30'],
      ['event', '2024-05-17T09:30'],
    ]);
    expect(host.drops.map((d) => d.event.previousContainer.element.nativeElement.classList.contains('source'))).toEqual([true, true]);
    const ids = [...el.querySelectorAll('.date-slide')].map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
