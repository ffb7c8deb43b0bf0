import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endOfDay, startOfDay } from 'date-fns';
import { inZone, utcDigits } from '../../core/schedule/zone.test-util';
import { buildRRuleString, getDefaultRrule, parseRruleToFormState, readRruleFormState } from './rrule-builder';
import {
  RruleFormState,
  WeekdayGroup,
  WeekdayName,
  WeekdayOrdinal,
  WeeklyDays,
  createDefaultRruleFormState,
  getDayOfMonth,
  getMonthOfYear,
  getWeekOfMonthOrdinal,
  getWeekdayName,
  getWeeklyDaysOf,
} from './rrule-form-state';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const rruleLine = (text: string) => text.split('\n').find((l) => l.startsWith('RRULE:'));
const noDays = (): WeeklyDays => ({ mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: false });

/** A state for 4 March 2024 with changes applied. */
function stateWith(change: (s: RruleFormState) => void, frequency = 'Monthly'): RruleFormState {
  const s = createDefaultRruleFormState(frequency, day(2024, 3, 4));
  s.start.onDate.date = day(2024, 3, 4);
  change(s);
  return s;
}

describe('buildRRuleString', () => {
  it.each<[string, () => RruleFormState, string]>([
    ['Monthly on day 5', () => stateWith((s) => (s.repeat.monthly.on.day = 5)), 'RRULE:FREQ=MONTHLY;BYMONTHDAY=5;INTERVAL=1;WKST=SU'],
    [
      'Weekly Monday and Wednesday, 10 times, at 07:30',
      () =>
        stateWith((s) => {
          s.repeat.weekly.days = { ...noDays(), mon: true, wed: true };
          s.end.mode = 'After';
          s.end.after = 10;
          s.time = '07:30';
        }, 'Weekly'),
      'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10;INTERVAL=1;WKST=SU;BYHOUR=7;BYMINUTE=30',
    ],
    [
      'Monthly on the second Tuesday',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'Second', weekdayInfo: WeekdayName.TUE };
        }),
      'RRULE:FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2TU;INTERVAL=1;WKST=SU',
    ],
    [
      'Yearly on the last Friday of November',
      () =>
        stateWith((s) => {
          s.repeat.yearly.mode = 'OnTheWeekDay';
          s.repeat.yearly.onThe = { month: 11, which: 'Last', weekdayInfo: WeekdayName.FRI };
        }, 'Yearly'),
      'RRULE:FREQ=YEARLY;BYSETPOS=-1;BYDAY=-1FR;BYMONTH=11;INTERVAL=1;WKST=SU',
    ],
    [
      'Yearly on 4 March every 2 years',
      () => stateWith((s) => (s.interval = 2), 'Yearly'),
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=4;INTERVAL=2;WKST=SU',
    ],
    [
      'Monthly on the fourth weekend',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'Fourth', weekdayInfo: WeekdayGroup.WEEK_ENDS };
        }),
      'RRULE:FREQ=MONTHLY;BYSETPOS=4;BYDAY=+4SA,+4SU;INTERVAL=1;WKST=SU',
    ],
    [
      'Monthly on the last weekend',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'Last', weekdayInfo: WeekdayGroup.WEEK_ENDS };
        }),
      'RRULE:FREQ=MONTHLY;BYSETPOS=-1;BYDAY=-1SA,-1SU;INTERVAL=1;WKST=SU',
    ],
    [
      'Monthly on the first weekday',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'First', weekdayInfo: WeekdayGroup.WEEK_DAYS };
        }),
      'RRULE:FREQ=MONTHLY;BYSETPOS=1;BYDAY=+1MO,+1TU,+1WE,+1TH,+1FR;INTERVAL=1;WKST=SU',
    ],
    [
      'Monthly on the third of every day',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'Third', weekdayInfo: WeekdayGroup.EVERY_DAYS };
        }),
      'RRULE:FREQ=MONTHLY;BYSETPOS=3;BYDAY=+3MO,+3TU,+3WE,+3TH,+3FR,+3SA,+3SU;INTERVAL=1;WKST=SU',
    ],
    [
      'an ordinal outside the set',
      () =>
        stateWith((s) => {
          s.repeat.monthly.mode = 'OnTheWeekDay';
          s.repeat.monthly.onThe = { which: 'Fifth' as WeekdayOrdinal, weekdayInfo: WeekdayName.MON };
        }),
      'RRULE:FREQ=MONTHLY;INTERVAL=1;WKST=SU',
    ],
    ['Weekly with no day', () => stateWith(() => undefined, 'Weekly'), 'RRULE:FREQ=WEEKLY;INTERVAL=1;WKST=SU'],
    [
      'Weekly on Sunday alone',
      () => stateWith((s) => (s.repeat.weekly.days = { ...noDays(), sun: true }), 'Weekly'),
      'RRULE:FREQ=WEEKLY;BYDAY=SU;INTERVAL=1;WKST=SU',
    ],
    [
      'Weekly on every day, ticked in another key order',
      () =>
        stateWith(
          (s) => (s.repeat.weekly.days = { sun: true, sat: true, fri: true, thu: true, wed: true, tue: true, mon: true }),
          'Weekly',
        ),
      'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;INTERVAL=1;WKST=SU',
    ],
    ['Daily at midnight', () => stateWith((s) => (s.time = '00:00'), 'Daily'), 'RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU;BYHOUR=0;BYMINUTE=0'],
    ['Daily with an hour only', () => stateWith((s) => (s.time = '09'), 'Daily'), 'RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU;BYHOUR=9'],
    [
      'Hourly, week from Monday',
      () => stateWith((s) => (s.options.weekStartsOnSunday = false), 'Hourly'),
      'RRULE:FREQ=HOURLY;INTERVAL=1',
    ],
    [
      'After wins over an end date',
      () =>
        stateWith((s) => {
          s.end.mode = 'After';
          s.end.after = 3;
          s.end.onDate.date = day(2024, 12, 31);
        }, 'Daily'),
      'RRULE:FREQ=DAILY;COUNT=3;INTERVAL=1;WKST=SU',
    ],
    [
      'OnDate without a date',
      () =>
        stateWith((s) => {
          s.end.mode = 'OnDate';
          s.end.onDate.date = false;
        }, 'Daily'),
      'RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU',
    ],
    [
      'OnDate with an invalid date',
      () =>
        stateWith((s) => {
          s.end.mode = 'OnDate';
          s.end.onDate.date = new Date(NaN);
        }, 'Daily'),
      'RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU',
    ],
  ])('%s', (_name, make, expected) => {
    expect(rruleLine(buildRRuleString(make()))).toBe(expected);
  });

  it.each([
    ['Asia/Seoul', 'DTSTART;TZID=Asia/Seoul:20240303T150000', '20241231T145959'],
    ['Europe/Berlin', 'DTSTART;TZID=Europe/Berlin:20240303T230000', '20241231T225959'],
    ['America/New_York', 'DTSTART;TZID=America/New_York:20240304T050000', '20250101T045959'],
  ])('writes DTSTART and UNTIL from the UTC fields in %s', (zone, dtstart, until) => {
    inZone(zone, () => {
      const text = buildRRuleString(
        stateWith((s) => {
          s.start.onDate.date = new Date(2024, 2, 4, 15, 30);
          s.end.mode = 'OnDate';
          s.end.onDate.date = new Date(2024, 11, 31, 8, 0);
        }, 'Daily'),
      );
      expect(text).toBe(`${dtstart}\nRRULE:FREQ=DAILY;UNTIL=${until};INTERVAL=1;WKST=SU`);
    });
  });

  it('starts at today for an invalid start date and prints the RRULE line alone without one', () => {
    const today = utcDigits(startOfDay(new Date()));
    const invalid = buildRRuleString(stateWith((s) => (s.start.onDate.date = new Date(NaN)), 'Daily'));
    expect(invalid.split('\n')[0]).toMatch(new RegExp(`^DTSTART(;TZID=[^:]+)?:${today}Z?$`));
    const none = buildRRuleString(stateWith((s) => (s.start.onDate.date = false), 'Daily'));
    expect(none).toBe('RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU');
  });

  it('raises when the chosen frequency lacks the part its mode needs', () => {
    const monthly = stateWith(() => undefined);
    delete (monthly.repeat.monthly as Partial<typeof monthly.repeat.monthly>).on;
    expect(() => buildRRuleString(monthly)).toThrow();
    const yearly = stateWith((s) => (s.repeat.yearly.mode = 'OnTheWeekDay'), 'Yearly');
    delete (yearly.repeat.yearly as Partial<typeof yearly.repeat.yearly>).onThe;
    expect(() => buildRRuleString(yearly)).toThrow();
    const unknownDay = stateWith((s) => {
      s.repeat.monthly.mode = 'OnTheWeekDay';
      s.repeat.monthly.onThe = { which: 'First', weekdayInfo: 'Someday' as WeekdayName };
    });
    expect(() => buildRRuleString(unknownDay)).toThrow();
  });
});

describe('parseRruleToFormState', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  const withStart = (rrule: string) => `DTSTART:20240304T000000Z\nRRULE:${rrule}`;

  it('reads the n-th weekday pair and builds it back', () => {
    const text = withStart('FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2TU;INTERVAL=1;WKST=SU');
    const s = parseRruleToFormState(text, 'Weekly', day(2024, 6, 1));
    expect(s.repeat.frequency).toBe('Monthly');
    expect(s.repeat.monthly.mode).toBe('OnTheWeekDay');
    expect(s.repeat.monthly.onThe).toEqual({ which: 'Second', weekdayInfo: 'Tuesday' });
    expect(rruleLine(buildRRuleString(s))).toBe('RRULE:FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2TU;INTERVAL=1;WKST=SU');
  });

  it.each([
    ['BYDAY=MO,TU,WE,TH,FR', 'Weekdays'],
    ['BYDAY=SU,SA', 'Weekends'],
    ['BYDAY=MO,TU,WE,TH,FR,SA,SU', 'Everydays'],
    ['BYDAY=FR', 'Friday'],
    ['BYDAY=MO,WE', 'Saturday'],
    ['BYDAY=MO,MO', 'Saturday'],
    ['BYDAY=MO,TU,WE,TH,FR,FR', 'Saturday'],
  ])('reads the weekday set %s as %s (1 June 2024 is a Saturday)', (byday, info) => {
    const s = parseRruleToFormState(withStart(`FREQ=MONTHLY;BYSETPOS=1;${byday};INTERVAL=1`), 'Monthly', day(2024, 6, 1));
    expect(s.repeat.monthly.onThe.weekdayInfo).toBe(info);
  });

  it.each([
    ['1', 'First'],
    ['4', 'Fourth'],
    ['-1', 'Last'],
    ['5', 'Third'],
    ['-2', 'Third'],
  ])('reads BYSETPOS=%s as %s (default from 15 May 2024)', (pos, which) => {
    const s = parseRruleToFormState(withStart(`FREQ=MONTHLY;BYSETPOS=${pos};BYDAY=MO;INTERVAL=1`), 'Monthly', day(2024, 5, 15));
    expect(s.repeat.monthly.onThe.which).toBe(which);
  });

  it('reads a yearly rule of each mode', () => {
    const onDay = parseRruleToFormState(withStart('FREQ=YEARLY;BYMONTH=7;BYMONTHDAY=9;INTERVAL=3'), 'None', day(2024, 1, 1));
    expect(onDay.repeat.yearly).toMatchObject({ mode: 'OnDay', on: { month: 7, day: 9 }, onThe: { month: 1 } });
    expect(onDay.interval).toBe(3);
    const onThe = parseRruleToFormState(withStart('FREQ=YEARLY;BYSETPOS=-1;BYDAY=-1FR;BYMONTH=11;INTERVAL=1'), 'None', day(2024, 1, 1));
    expect(onThe.repeat.yearly).toMatchObject({
      mode: 'OnTheWeekDay',
      on: { month: 1, day: 1 },
      onThe: { month: 11, which: 'Last', weekdayInfo: 'Friday' },
    });
  });

  it('reads weekly days, end, time, zone and week start', () => {
    const text = 'DTSTART;TZID=Asia/Tokyo:20240303T150000\nRRULE:FREQ=WEEKLY;BYDAY=SU,TU;COUNT=7;INTERVAL=2;WKST=MO;BYHOUR=9;BYMINUTE=5';
    const s = parseRruleToFormState(text, 'Daily', day(2024, 1, 1));
    expect(s.repeat.frequency).toBe('Weekly');
    expect(s.repeat.weekly.days).toEqual({ ...noDays(), tue: true, sun: true });
    expect(Object.keys(s.repeat.weekly.days)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(s.start.onDate.date).toEqual(new Date(Date.UTC(2024, 2, 3, 15)));
    expect(s.end).toMatchObject({ mode: 'After', after: 7 });
    expect(s.options).toEqual({ tz: 'Asia/Tokyo', weekStartsOnSunday: false });
    expect(s.time).toBe('09:05');
  });

  it('reads UNTIL as the end date and keeps the defaults for absent parts', () => {
    const s = parseRruleToFormState(withStart('FREQ=DAILY;UNTIL=20241231T235959Z'), 'Daily', day(2024, 1, 1));
    expect(s.end.mode).toBe('OnDate');
    expect(s.end.onDate.date).toEqual(new Date(Date.UTC(2024, 11, 31, 23, 59, 59)));
    expect(s.end.after).toBe(1);
    expect(s.interval).toBe(1);
    expect(s.options.weekStartsOnSunday).toBe(true);
    expect(s.time).toBe('');
  });

  it('reads BYHOUR and BYMINUTE 0 as "00:00"', () => {
    const s = parseRruleToFormState(withStart('FREQ=DAILY;INTERVAL=1;BYHOUR=0;BYMINUTE=0'), 'Daily', day(2024, 1, 1));
    expect(s.time).toBe('00:00');
  });

  it('gives the default state for no rule, an unreadable rule and a frequency the editor lacks', () => {
    const texts = [
      '',
      null,
      undefined,
      'RRULE:FREQ=WHENEVER',
      'nonsense',
      withStart('FREQ=MINUTELY;BYMONTH=7;BYMONTHDAY=9;COUNT=4;INTERVAL=15'),
      withStart('FREQ=SECONDLY;INTERVAL=2'),
      withStart('BYMONTH=7;BYMONTHDAY=9;INTERVAL=3'),
    ];
    for (const text of texts) {
      expect(readRruleFormState(text, 'Yearly', day(2024, 2, 29)), String(text)).toBeUndefined();
      const s = parseRruleToFormState(text, 'Yearly', day(2024, 2, 29));
      expect(s, String(text)).toEqual(createDefaultRruleFormState('Yearly', day(2024, 2, 29)));
    }
  });

  // DTSTART at 4 March 2024 00:00 UTC; the last daily run of COUNT=5 is on 8 March.
  it.each([
    ['COUNT ends first', 'COUNT=5;UNTIL=20240331T235959Z', 'After', 'COUNT=5'],
    ['UNTIL ends first', 'COUNT=30;UNTIL=20240310T120000Z', 'OnDate', 'UNTIL='],
    ['both end on the same run', 'COUNT=5;UNTIL=20240308T000000Z', 'After', 'COUNT=5'],
  ])('holds the limit that ends first of COUNT and UNTIL: %s', (_name, limits, mode, kept) => {
    const s = parseRruleToFormState(withStart(`FREQ=DAILY;${limits};INTERVAL=1;WKST=SU`), 'None', day(2024, 1, 1));
    expect(s.end.mode).toBe(mode);
    expect(s.end.after).toBe(Number(/COUNT=(\d+)/.exec(limits)![1]));
    const line = rruleLine(buildRRuleString(s))!;
    expect(line).toContain(kept);
    expect(line.includes('COUNT=') && line.includes('UNTIL=')).toBe(false);
    if (mode === 'OnDate') expect(line).toContain(`UNTIL=${utcDigits(endOfDay(new Date(Date.UTC(2024, 2, 10, 12))))}`);
  });
});

describe('round trip: build, read and build again', () => {
  const variants: [string, (s: RruleFormState) => void, string][] = [
    ['daily', () => undefined, 'Daily'],
    ['hourly every 6', (s) => (s.interval = 6), 'Hourly'],
    ['weekly no day', () => undefined, 'Weekly'],
    ['weekly three days until', (s) => {
      s.repeat.weekly.days = { ...noDays(), mon: true, thu: true, sun: true };
      s.end.mode = 'OnDate';
      s.end.onDate.date = day(2024, 11, 3);
    }, 'Weekly'],
    ['monthly day 31, 5 times, 23:45', (s) => {
      s.repeat.monthly.on.day = 31;
      s.end.mode = 'After';
      s.end.after = 5;
      s.time = '23:45';
    }, 'Monthly'],
    ...(['First', 'Second', 'Third', 'Fourth', 'Last'] as const).flatMap((which) =>
      ([WeekdayName.MON, WeekdayName.SUN, WeekdayGroup.WEEK_DAYS, WeekdayGroup.WEEK_ENDS, WeekdayGroup.EVERY_DAYS] as const).map(
        (info): [string, (s: RruleFormState) => void, string] => [
          `monthly ${which} ${info}`,
          (s) => {
            s.repeat.monthly.mode = 'OnTheWeekDay';
            s.repeat.monthly.onThe = { which, weekdayInfo: info };
          },
          'Monthly',
        ],
      ),
    ),
    ['yearly on day every 2 years', (s) => (s.interval = 2), 'Yearly'],
    ['yearly last Friday of November at 00:00', (s) => {
      s.repeat.yearly.mode = 'OnTheWeekDay';
      s.repeat.yearly.onThe = { month: 11, which: 'Last', weekdayInfo: WeekdayName.FRI };
      s.time = '00:00';
    }, 'Yearly'],
  ];

  it.each(['Asia/Seoul', 'Europe/Berlin', 'America/New_York', 'UTC'])('gives the same text in %s', (zone) => {
    inZone(zone, () => {
      for (const [name, change, frequency] of variants) {
        const state = createDefaultRruleFormState(frequency, day(2024, 3, 4));
        state.start.onDate.date = day(2024, 3, 4);
        change(state);
        const first = buildRRuleString(state);
        const again = buildRRuleString(parseRruleToFormState(first, 'None', day(2020, 1, 1)));
        expect(again, `${zone}: ${name}`).toBe(first);
      }
    });
  });

  it('reads its own start day back as local midnight of that day', () => {
    inZone('Asia/Seoul', () => {
      const text = buildRRuleString(stateWith(() => undefined, 'Daily'));
      expect(text.split('\n')[0]).toBe('DTSTART;TZID=Asia/Seoul:20240303T150000');
      expect(parseRruleToFormState(text, 'None').start.onDate.date).toEqual(day(2024, 3, 4));
    });
  });
});

describe('default rules', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Daily', 'RRULE:FREQ=DAILY;INTERVAL=1;WKST=SU'],
    ['Weekly', 'RRULE:FREQ=WEEKLY;INTERVAL=1;WKST=SU'],
    ['Monthly', 'RRULE:FREQ=MONTHLY;BYMONTHDAY=31;INTERVAL=1;WKST=SU'],
    ['Yearly', 'RRULE:FREQ=YEARLY;BYMONTH=1;BYMONTHDAY=31;INTERVAL=1;WKST=SU'],
    ['Hourly', 'RRULE:FREQ=HOURLY;INTERVAL=1;WKST=SU'],
  ])('%s from 31 January starts at today\'s local midnight', (frequency, line) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 12, 16, 20), toFake: ['Date'] });
    const text = getDefaultRrule(frequency, day(2024, 1, 31))!;
    expect(rruleLine(text)).toBe(line);
    expect(text.split('\n')[0]).toMatch(new RegExp(`^DTSTART(;TZID=[^:]+)?:${utcDigits(day(2024, 6, 12))}Z?$`));
  });

  it('gives no rule for "None", an absent or an unknown type', () => {
    expect(getDefaultRrule('None')).toBeUndefined();
    expect(getDefaultRrule(undefined)).toBeUndefined();
    expect(getDefaultRrule(null)).toBeUndefined();
    expect(getDefaultRrule('Fortnightly')).toBeUndefined();
    expect(getDefaultRrule('daily')).toBeUndefined();
  });

  it('presets the default state from the date and today', () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 12, 16, 20), toFake: ['Date'] });
    const s = createDefaultRruleFormState('Monthly', day(2024, 6, 30));
    expect(s).toEqual({
      repeat: {
        frequency: 'Monthly',
        yearly: { mode: 'OnDay', on: { month: 6, day: 30 }, onThe: { month: 6, which: 'Last', weekdayInfo: 'Sunday' } },
        monthly: { mode: 'OnDay', on: { day: 30 }, onThe: { which: 'Last', weekdayInfo: 'Sunday' } },
        weekly: { days: noDays() },
        daily: {},
        hourly: {},
      },
      start: { onDate: { date: startOfDay(new Date()) } },
      end: { mode: 'Never', after: 1, onDate: { date: endOfDay(new Date()) } },
      interval: 1,
      options: { tz: Intl.DateTimeFormat().resolvedOptions().timeZone, weekStartsOnSunday: true },
      time: '',
    });
    expect(Object.keys(s)).toEqual(['repeat', 'start', 'end', 'interval', 'options', 'time']);
  });
});

describe('date seeds', () => {
  it.each([
    [day(2024, 6, 1), 'First'],
    [day(2024, 6, 2), 'Second'],
    [day(2024, 6, 8), 'Second'],
    [day(2024, 6, 9), 'Third'],
    [day(2024, 6, 29), 'Fifth row: Last'],
    [day(2024, 6, 30), 'Last'],
    [day(2024, 9, 1), 'First'],
    [day(2024, 9, 28), 'Fourth'],
    [day(2024, 9, 29), 'Last'],
    [day(2024, 2, 1), 'First'],
    [day(2024, 2, 3), 'First'],
    [day(2024, 2, 4), 'Second'],
  ])('getWeekOfMonthOrdinal of %s is %s', (date, expected) => {
    expect(getWeekOfMonthOrdinal(date)).toBe(expected.replace('Fifth row: ', ''));
  });

  it('gives "First" for the first day of every month', () => {
    for (let m = 0; m < 24; m++) expect(getWeekOfMonthOrdinal(new Date(2024, m, 1))).toBe('First');
  });

  it('reads day, month and weekday in local time', () => {
    const d = new Date(2024, 5, 2, 23, 30);
    expect(getDayOfMonth(d)).toBe(2);
    expect(getMonthOfYear(d)).toBe(6);
    expect(getWeekdayName(d)).toBe('Sunday');
    expect(getWeekdayName(day(2024, 6, 3))).toBe('Monday');
    expect(getWeeklyDaysOf(d)).toEqual({ ...noDays(), sun: true });
    expect(getWeeklyDaysOf(day(2024, 6, 5))).toEqual({ ...noDays(), wed: true });
  });
});
