import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DoubleClickDirective } from './double-click.directive';
import { KeepKeyboardDirective } from './keep-keyboard.directive';
import { LongPressDirective } from './long-press.directive';
import { SwipeDirective, SwipeEvent, SwipeXEvent } from './swipe.directive';

@Component({
  imports: [DoubleClickDirective, KeepKeyboardDirective, LongPressDirective, SwipeDirective],
  template: `
    <input id="field" value="hello world" />
    <button id="clicks" appDoubleClick (tap)="log.push('tap@' + now())" (doubleClick)="log.push('double@' + now())">a</button>
    <button id="keep" appKeepKeyboard appLongPress (onClick)="log.push('click')" (longPress)="log.push('long:' + $event)">b</button>
    <div id="pane" appSwipe (swipe)="swipes.push($event)" (swipeX)="swipeXs.push($event)"
      style="position: absolute; left: 0; top: 200px; width: 400px; height: 200px">
      <span id="handle" class="cdk-drag-handle" style="position: absolute; left: 190px; top: 90px; width: 20px; height: 20px"></span>
    </div>
  `,
})
class GestureHost {
  log: string[] = [];
  swipes: SwipeEvent[] = [];
  swipeXs: SwipeXEvent[] = [];
  start = Date.now();
  now = () => Date.now() - this.start;
}

function render() {
  TestBed.configureTestingModule({ imports: [GestureHost], providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(GestureHost);
  fixture.autoDetectChanges();
  document.body.appendChild(fixture.nativeElement);
  const el = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLElement;
  return { host: fixture.componentInstance, el };
}

/** A click carrying the fake clock's time as its time stamp. */
function clickAt(target: HTMLElement, offsetMs: number, base: number) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: base + offsetMs });
  target.dispatchEvent(event);
}

function touch(target: HTMLElement, type: 'touchstart' | 'touchend') {
  const point = new Touch({ identifier: 1, target, clientX: 5, clientY: 5 });
  const list = type === 'touchend' ? [] : [point];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [point] }));
}

function mouse(target: EventTarget, type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number) {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
}

describe('gesture directives', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each([
    { clicks: [0, 100], expected: ['double@100'] },
    { clicks: [0, 300], expected: ['tap@250', 'tap@550'] },
    { clicks: [0, 100, 200], expected: ['double@100', 'tap@200'] },
  ])('clicks at $clicks ms give $expected', async ({ clicks, expected }) => {
    const { host, el } = render();
    const base = 10_000;
    let at = 0;
    for (const offset of clicks) {
      vi.advanceTimersByTime(offset - at);
      at = offset;
      clickAt(el('clicks'), offset, base);
    }
    vi.advanceTimersByTime(1000);
    expect(host.log).toEqual(expected);
  });

  it.each([
    { press: 'touch', ms: 300, expected: ['long:end'] },
    { press: 'touch', ms: 200, expected: [] },
    { press: 'mouse', ms: 1000, expected: [] },
  ])('a $press press of $ms ms gives $expected as long press', ({ press, ms, expected }) => {
    const { host, el } = render();
    const button = el('keep');
    if (press === 'touch') touch(button, 'touchstart');
    else mouse(button, 'mousedown', 5, 5);
    vi.advanceTimersByTime(ms);
    if (press === 'touch') touch(button, 'touchend');
    else mouse(button, 'mouseup', 5, 5);
    vi.advanceTimersByTime(100);
    expect(host.log.filter((l) => l.startsWith('long'))).toEqual(expected);
  });

  // Ionic's pan captures once it has moved 10 px; its deltas count from that point.
  it.each([
    { name: '80 px left', to: [-40, -80], dy: 0, swipes: 1, swipeX: [{ direction: 'next' }] },
    { name: '80 px right', to: [40, 80], dy: 0, swipes: 1, swipeX: [{ direction: 'prev' }] },
    { name: '80 px down', to: [0, 0], dy: 80, swipes: 0, swipeX: [] },
    { name: '40 px left', to: [-20, -40], dy: 0, swipes: 0, swipeX: [] },
    { name: 'exactly 50 px left', to: [-30, -50], dy: 0, swipes: 0, swipeX: [] },
    { name: '80 px left, first report after 249 ms', to: [-40, -80], dy: 0, swipes: 0, swipeX: [], pause: 250 },
    // a press on a drag handle drags its row: no swipe
    { name: '80 px left from a drag handle', to: [-40, -80], dy: 0, swipes: 0, swipeX: [], from: 'handle' },
  ])('a pan of $name', ({ to, dy, swipes, swipeX, pause, from }) => {
    const { host, el } = render();
    const pane = el('pane');
    const x0 = 200;
    const y0 = 300;
    const sign = dy ? 0 : Math.sign(to[1]);
    mouse(from ? el(from) : pane, 'mousedown', x0, y0);
    // the capturing move: it starts the pan and is not itself reported
    mouse(document, 'mousemove', x0 + sign * 10, y0 + (dy ? 10 : 0));
    const cx = x0 + sign * 10;
    const cy = y0 + (dy ? 10 : 0);
    if (pause) vi.advanceTimersByTime(pause);
    for (const dx of to) {
      mouse(document, 'mousemove', cx + dx, cy + dy);
      vi.advanceTimersByTime(16);
    }
    mouse(document, 'mouseup', cx + to[1], cy + dy);
    vi.advanceTimersByTime(16);
    expect(host.swipes.filter((s) => s.swipeType === 'moving').length).toBe(swipes);
    expect(host.swipeXs).toEqual(swipeX);
    if (swipeX.length) expect(host.swipes.at(-1)).toMatchObject({ swipeType: 'moveend', dirX: to[1] < 0 ? 'left' : 'right' });
  });
});

describe('keep-keyboard directive', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('leaves the focus and the caret in the text field when the button is clicked, and reports the release once', async () => {
    const { host, el } = render();
    const field = el('field') as HTMLInputElement;
    field.focus();
    field.setSelectionRange(5, 5);
    await userEvent.click(el('keep'));
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([5, 5]);
    expect(host.log).toEqual(['click']);
  });

  it.each([
    { name: 'a touch that ends on the button', events: ['touchstart', 'touchend'], clicks: 1 },
    { name: 'a mouse press released elsewhere', events: ['mousedown'], clicks: 0 },
  ])('$name reports $clicks click(s)', ({ events, clicks }) => {
    const { host, el } = render();
    const button = el('keep');
    for (const type of events) {
      if (type.startsWith('touch')) touch(button, type as 'touchstart' | 'touchend');
      else mouse(button, type as 'mousedown', 5, 5);
    }
    mouse(el('field'), 'mouseup', 5, 5);
    expect(host.log.filter((l) => l === 'click').length).toBe(clicks);
  });

  it('prevents the press so the button takes no focus and no native click', () => {
    const { el } = render();
    const button = el('keep');
    const events = ['mousedown', 'touchstart', 'click'].map((type) => {
      const e = type === 'touchstart' ? new TouchEvent(type, { bubbles: true, cancelable: true }) : new MouseEvent(type, { bubbles: true, cancelable: true });
      button.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(events).toEqual([true, true, true]);
  });
});
