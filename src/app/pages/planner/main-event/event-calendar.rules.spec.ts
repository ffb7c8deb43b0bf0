import { afterEach, describe, expect, it, vi } from 'vitest';
import { dragOverState, isClickInSelection, isOneDayEntry, runEntryOf, selectionInitValue, throttle } from './event-calendar.rules';

const at = (text: string) => new Date(text);

describe('drop zone probe', () => {
  const trash = { left: 870, top: 610, right: 926, bottom: 666 };
  const edit = { left: 934, top: 610, right: 990, bottom: 666 };

  it.each([
    // the point is the copy's height right of its left edge, half-way down
    ['over the trash zone', { left: 850, top: 620, height: 30 }, { trash: true, edit: false }],
    ['over the edit zone', { left: 910, top: 620, height: 30 }, { trash: false, edit: true }],
    ['its left edge over the trash zone, its probe point past it', { left: 900, top: 620, height: 30 }, { trash: false, edit: false }],
    ['on the zone edge', { left: 840, top: 595, height: 30 }, { trash: true, edit: false }],
    ['above both', { left: 850, top: 560, height: 30 }, { trash: false, edit: false }],
  ])('%s', (_name, copy, state) => {
    expect(dragOverState(copy, trash, edit)).toEqual(state);
  });
});

describe('day clicks and entries', () => {
  it.each([
    ['the one-day selection of the click', { start: at('2026-05-12T00:00:00'), end: at('2026-05-13T00:00:00') }, true],
    ['a selection over two days', { start: at('2026-05-12T00:00:00'), end: at('2026-05-14T00:00:00') }, false],
    ['a selection of another day', { start: at('2026-05-11T00:00:00'), end: at('2026-05-12T00:00:00') }, false],
    ['no selection', null, false],
  ])('a click on 12 May with %s is part of it: %s', (_name, selection, inside) => {
    expect(isClickInSelection(selection, at('2026-05-12T00:00:00'))).toBe(inside);
  });

  it.each([
    [at('2026-05-05T00:00:00'), at('2026-05-06T00:00:00'), true],
    [at('2026-05-07T23:00:00'), at('2026-05-08T01:00:00'), true],
    [at('2026-05-07T09:00:00'), null, true],
    [at('2026-05-19T00:00:00'), at('2026-05-22T00:00:00'), false],
  ])('an entry from %s to %s is a one-day entry: %s', (start, end, oneDay) => {
    expect(isOneDayEntry(start, end)).toBe(oneDay);
  });

  it('gives the quick add the last selected day of an all-day selection and the view texts of a timed one', () => {
    expect(selectionInitValue({ startStr: '2026-05-12', endStr: '2026-05-14', end: at('2026-05-14T00:00:00'), allDay: true })).toEqual({
      startDatetime: '2026-05-12',
      endDatetime: '2026-05-13',
      allDayYn: 'Y',
    });
    expect(selectionInitValue({ startStr: '2026-05-07T14:00:00+09:00', endStr: '2026-05-07T15:00:00+09:00', end: at('2026-05-07T15:00:00'), allDay: false })).toEqual({
      startDatetime: '2026-05-07T14:00:00+09:00',
      endDatetime: '2026-05-07T15:00:00+09:00',
      allDayYn: 'N',
    });
  });

  it('hands the mover the run it came from: a timed run ending on a bare day ends on that day, an all-day run exclusively', () => {
    const shown = { id: 'e1', title: 'Trip', start: at('2026-05-19T00:00:00'), end: at('2026-05-22T00:00:00'), startStr: '', endStr: '' };
    const timed = runEntryOf({ ...shown, allDay: false, extendedProps: { statusStartDatetime: '2026-05-19', statusEndDatetime: '2026-05-21' } });
    expect([timed.startStr, timed.end]).toEqual(['2026-05-19', at('2026-05-21T00:00:00')]);
    const allDay = runEntryOf({ ...shown, allDay: true, extendedProps: { statusStartDatetime: '2026-05-19', statusEndDatetime: '2026-05-21' } });
    expect([allDay.startStr, allDay.end]).toEqual(['2026-05-19', at('2026-05-22T00:00:00')]);
  });
});

describe('throttle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the first call at once, the last of a burst when the window ends, and nothing after cancel', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const run = throttle(fn, 100);
    run();
    run();
    run();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    run();
    expect(fn).toHaveBeenCalledTimes(3);
    run();
    run.cancel();
    vi.advanceTimersByTime(300);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
