/*
 * Checks the rule functions exported by `rrule-util`: reading, expansion into days, completion
 * rates, ending a rule, and the Korean and English texts. Most rules come from `storedRule` and
 * are compared through local date strings, so the expected days hold in the zone of the machine
 * running them. Cases that depend on a certain offset or change of clocks run inside `inZone`.
 * Rules that parse are kept by text and shared between tests, so no test may change one;
 * unreadable texts are not kept and are logged on each read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import {
  getOccurrencesBetween,
  getRRuleCompletion,
  getRRuleRepeatType,
  hasOccurrenceOn,
  parseRRule,
  rruleToKoreanText,
  rruleToText,
  setRRuleUntil,
  RRULE_TEXT_WORDS,
} from './rrule-util';
import { inZone, storedRule, utcDigits } from './zone.test-util';

/**
 * Takes the month from 1, while `Date` counts from 0. A day past the month end rolls over:
 * day(2024, 10, 35) is 4 November.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const keys = (dates: Date[]) => dates.map((d) => format(d, 'yyyy-MM-dd'));
/**
 * Shows the local time too, so an occurrence moved by an hour fails even when its date is still
 * right.
 */
const stamps = (dates: Date[]) => dates.map((d) => format(d, "yyyy-MM-dd'T'HH:mm:ss"));

function occurrences(text: string, from: Date, to: Date): Date[] {
  const rule = parseRRule(text);
  // Fails here on an unreadable text, before the `!` below would pass null on.
  expect(rule).not.toBeNull();
  return getOccurrencesBetween(rule!, from, to);
}

describe('parseRRule', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  // A new spy for each test, so `toHaveBeenCalled` sees that test's errors alone, and the expected
  // errors stay out of the test output.
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  // With +2MO left in, each month's set would hold one date, and BYSETPOS=2 would find no second
  // one. Stripped to MO, the set holds all Mondays of the month and position 2 picks the right
  // one.
  it('strips the ordinals of a BYDAY list followed by ";" and keeps BYSETPOS', () => {
    const rule = parseRRule(storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2MO;INTERVAL=1;WKST=SU'))!;
    expect(rule.origOptions.bysetpos).toBe(2);
    expect(String(rule.origOptions.byweekday)).toBe('MO');
    const multi = parseRRule(storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYSETPOS=-1;BYDAY=-1SA,-1SU;INTERVAL=1'))!;
    expect(String(multi.origOptions.byweekday)).toBe('SA,SU');
  });

  // The stripping pattern needs a ";" after the list. Here BYDAY is the last part, so +2MO stays
  // and the ordinal itself picks the day.
  it('keeps the ordinal of a BYDAY list that ends the line', () => {
    const rule = parseRRule(storedRule(2024, 1, 1, 'FREQ=MONTHLY;INTERVAL=1;BYDAY=+2MO'))!;
    expect(String(rule.origOptions.byweekday)).toBe('+2MO');
  });

  it('reads a text whose line feed was lost like the two-line text', () => {
    const text = storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO,TH;INTERVAL=1;WKST=SU');
    const joined = text.replace('\n', '');
    const range = [day(2024, 3, 1), day(2024, 4, 30)] as const;
    expect(stamps(occurrences(joined, ...range))).toEqual(stamps(occurrences(text, ...range)));
    // Nine Mondays from 4 March to 29 April and eight Thursdays from 7 March to 25 April.
    expect(occurrences(joined, ...range)).toHaveLength(17);
  });

  it('reads DTSTART digits as UTC whatever the zone name, with or without TZID', () => {
    const digits = utcDigits(day(2024, 5, 1));
    // Kiritimati is 14 hours ahead of UTC, so applying the zone name to the digits would move the
    // instant by 14 hours. The name is kept in the options but does not shift DTSTART.
    const a = parseRRule(`DTSTART;TZID=Pacific/Kiritimati:${digits}\nRRULE:FREQ=DAILY`)!;
    const b = parseRRule(`DTSTART:${digits}Z\nRRULE:FREQ=DAILY`)!;
    expect(a.origOptions.dtstart!.getTime()).toBe(day(2024, 5, 1).getTime());
    expect(b.origOptions.dtstart!.getTime()).toBe(day(2024, 5, 1).getTime());
    expect(a.origOptions.tzid).toBe('Pacific/Kiritimati');
  });

  // Each text ends in the catch block of `readRule`, which logs the error and returns null, so
  // callers need no try block of their own.
  it.each([
    ['free text', 'every day'],
    ['an unknown frequency', 'RRULE:FREQ=SOMETIMES'],
    ['an unknown weekday', 'RRULE:FREQ=WEEKLY;BYDAY=XX;INTERVAL=1'],
    ['an unknown part', 'RRULE:FREQ=DAILY;COLOUR=RED'],
    ['a broken DTSTART', 'DTSTART:2024\nRRULE:FREQ=DAILY'],
    ['BYSETPOS 0', 'RRULE:FREQ=MONTHLY;BYSETPOS=0;BYDAY=MO;INTERVAL=1'],
    ['an empty part', 'RRULE:FREQ=DAILY;;INTERVAL=1'],
  ])('gives null for %s and writes the error to the console', (_name, text) => {
    expect(parseRRule(text)).toBeNull();
    expect(consoleError).toHaveBeenCalled();
  });

  // An absent or empty text returns before the parser is reached; it counts as no rule, not as a
  // broken one.
  it('gives null for no rule', () => {
    expect(parseRRule('')).toBeNull();
    expect(parseRRule(null)).toBeNull();
    expect(parseRRule(undefined)).toBeNull();
  });
});

describe('getOccurrencesBetween', () => {
  it('lists exactly the second Monday of each month', () => {
    // DTSTART, 1 January 2024, is itself a Monday but the first of its month. It is not listed,
    // since the library gives DTSTART as an occurrence only when it matches the rule.
    const text = storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2MO;INTERVAL=1;WKST=SU');
    expect(keys(occurrences(text, day(2024, 1, 1), day(2024, 6, 30)))).toEqual([
      '2024-01-08',
      '2024-02-12',
      '2024-03-11',
      '2024-04-08',
      '2024-05-13',
      '2024-06-10',
    ]);
  });

  it('lists the last Friday with BYSETPOS -1, and the second weekday of a month for a group', () => {
    const lastFriday = storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYSETPOS=-1;BYDAY=-1FR;INTERVAL=1;WKST=SU');
    expect(keys(occurrences(lastFriday, day(2024, 1, 1), day(2024, 3, 31)))).toEqual(['2024-01-26', '2024-02-23', '2024-03-29']);
    // The position counts within the whole group. June 2024 begins on a Saturday, so its weekdays
    // run 3, 4, ... and the second is the 4th. With the ordinals left in, the set would be 10 to
    // 14 June and position 2 would give the 11th.
    const secondWeekday = storedRule(2024, 6, 1, 'FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2MO,+2TU,+2WE,+2TH,+2FR;INTERVAL=1;WKST=SU');
    expect(keys(occurrences(secondWeekday, day(2024, 6, 1), day(2024, 9, 30)))).toEqual([
      '2024-06-04',
      '2024-07-02',
      '2024-08-02',
      '2024-09-03',
    ]);
  });

  it('keeps a prefixed BYDAY at the end of the line as the library reads it', () => {
    const bySetPos = storedRule(2024, 1, 1, 'FREQ=MONTHLY;INTERVAL=1;BYDAY=+2MO');
    expect(keys(occurrences(bySetPos, day(2024, 1, 1), day(2024, 2, 29)))).toEqual(['2024-01-08', '2024-02-12']);
    // Stripped and without BYSETPOS: every Monday.
    const plain = storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYDAY=+2MO;INTERVAL=1');
    // The Mondays 1, 8, 15, 22 and 29 January.
    expect(occurrences(plain, day(2024, 1, 1), day(2024, 1, 31))).toHaveLength(5);
  });

  it('lists weekly day sets in order, and the DTSTART weekday without BYDAY', () => {
    const set = storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO,WE,FR;INTERVAL=1;WKST=SU');
    // The window opens on a Wednesday, so Monday 4 March is left out, while both end days, the 6th
    // and the 13th, are in.
    expect(keys(occurrences(set, day(2024, 3, 6), day(2024, 3, 13)))).toEqual(['2024-03-06', '2024-03-08', '2024-03-11', '2024-03-13']);
    // 6 March is a Wednesday and sets the weekday. Taken from the window start, 1 March, the rule
    // would list Fridays.
    const noDays = storedRule(2024, 3, 6, 'FREQ=WEEKLY;INTERVAL=1;WKST=SU');
    expect(keys(occurrences(noDays, day(2024, 3, 1), day(2024, 3, 31)))).toEqual(['2024-03-06', '2024-03-13', '2024-03-20', '2024-03-27']);
  });

  it('gives the same weeks of a two-weekly rule whatever the window', () => {
    const text = storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=2;WKST=SU');
    const whole = keys(occurrences(text, day(2024, 3, 1), day(2024, 6, 30)));
    expect(whole.slice(0, 3)).toEqual(['2024-03-04', '2024-03-18', '2024-04-01']);
    // 11 March is a Monday in an off week. If the two-week step were counted from the window, that
    // day would be listed; counted from DTSTART, the first hit is 18 March.
    for (const start of [day(2024, 3, 11), day(2024, 3, 12), day(2024, 4, 8), day(2024, 5, 1)]) {
      const part = keys(occurrences(text, start, day(2024, 6, 30)));
      // Keys in year-month-day order sort as text in date order, so `>=` on strings is enough.
      expect(part).toEqual(whole.filter((k) => k >= format(start, 'yyyy-MM-dd')));
    }
  });

  it('counts COUNT from DTSTART, not from the window', () => {
    const text = storedRule(2024, 3, 4, 'FREQ=DAILY;COUNT=5;INTERVAL=1;WKST=SU');
    // The five days are 4 to 8 March, of which the window leaves three. Counting from the window
    // would give 6 to 10 March.
    expect(keys(occurrences(text, day(2024, 3, 6), day(2024, 3, 11)))).toEqual(['2024-03-06', '2024-03-07', '2024-03-08']);
  });

  it('lists an occurrence on the UNTIL day, with or without a trailing Z', () => {
    // Month 4 is May here, as `Date` counts from 0. The limit is the last second of 31 May on the
    // local clock, so the occurrence at midnight of that day still lies before it.
    const until = utcDigits(new Date(2024, 4, 31, 23, 59, 59));
    for (const u of [until, `${until}Z`]) {
      const text = storedRule(2024, 5, 1, `FREQ=DAILY;UNTIL=${u};INTERVAL=1;WKST=SU`);
      expect(keys(occurrences(text, day(2024, 5, 30), day(2024, 6, 2)))).toEqual(['2024-05-30', '2024-05-31']);
    }
  });

  it('gives nothing for a window after the end or a reversed window', () => {
    const text = storedRule(2024, 5, 1, 'FREQ=DAILY;COUNT=3;INTERVAL=1');
    // COUNT=3 ends the series on 3 May, well before the window.
    expect(occurrences(text, day(2024, 6, 1), day(2024, 6, 30))).toEqual([]);
    expect(occurrences(storedRule(2024, 5, 1, 'FREQ=DAILY'), day(2024, 5, 10), day(2024, 5, 9))).toEqual([]);
  });

  // The library would otherwise start such a rule at the current time, and the result would change
  // with the day of the run.
  it('starts a rule without DTSTART at the window start', () => {
    expect(keys(occurrences('RRULE:FREQ=DAILY;COUNT=3', day(2024, 8, 10), day(2024, 8, 20)))).toEqual([
      '2024-08-10',
      '2024-08-11',
      '2024-08-12',
    ]);
  });

  // Expanded directly in UTC, BYHOUR=7 would mean 07:30 UTC, which is 16:30 in Seoul. Moving the
  // rule to wall-clock time first makes it 07:30 on the local clock in whatever zone this runs.
  it('places BYHOUR and BYMINUTE on the local clock', () => {
    const text = storedRule(2024, 3, 4, 'FREQ=DAILY;COUNT=2;INTERVAL=1;WKST=SU;BYHOUR=7;BYMINUTE=30');
    expect(stamps(occurrences(text, day(2024, 3, 1), day(2024, 3, 31)))).toEqual(['2024-03-04T07:30:00', '2024-03-05T07:30:00']);
  });

  it('reads DTSTART 30 April 15:00 UTC on a device at UTC+9 as 1 May', () => {
    inZone('Asia/Seoul', () => {
      const text = 'DTSTART;TZID=Asia/Seoul:20240430T150000\nRRULE:FREQ=DAILY;INTERVAL=1;WKST=SU';
      // The window opens on 28 April so that an occurrence wrongly placed on 30 April would show
      // up.
      const first = occurrences(text, day(2024, 4, 28), day(2024, 5, 2));
      expect(stamps(first)).toEqual(['2024-05-01T00:00:00', '2024-05-02T00:00:00']);
      expect(first[0].toISOString()).toBe('2024-04-30T15:00:00.000Z');
    });
  });

  // Each span of 14 days holds a change of clocks, forward or back. Lord Howe moves its clocks by
  // 30 minutes, which catches code that assumes whole hours.
  it.each([
    ['America/New_York', 2024, 11, 1],
    ['America/New_York', 2024, 3, 5],
    ['Europe/Berlin', 2024, 10, 22],
    ['Europe/Berlin', 2024, 3, 26],
    ['Australia/Lord_Howe', 2024, 4, 1],
  ])('gives every day once at local midnight across a change of clocks in %s (%i-%i)', (zone, y, m, d) => {
    inZone(zone, () => {
      const text = storedRule(y, m, d, 'FREQ=DAILY;INTERVAL=1;WKST=SU');
      // `d + 13` may pass the month end, which `day` rolls over: 22 October plus 13 ends on 4
      // November.
      const got = occurrences(text, day(y, m, d), day(y, m, d + 13));
      expect(got).toHaveLength(14);
      const expected = Array.from({ length: 14 }, (_, i) => format(day(y, m, d + i), "yyyy-MM-dd'T'00:00:00"));
      expect(stamps(got)).toEqual(expected);
    });
  });

  // Clocks go back on 3 November. Adding 7 times 24 hours to midnight of 28 October would give
  // Sunday 3 November, 23:00, the wrong weekday as well as the wrong hour.
  it('keeps a weekly rule on its weekday across a change of clocks', () => {
    inZone('America/New_York', () => {
      const text = storedRule(2024, 10, 28, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU');
      expect(stamps(occurrences(text, day(2024, 10, 28), day(2024, 11, 11)))).toEqual([
        '2024-10-28T00:00:00',
        '2024-11-04T00:00:00',
        '2024-11-11T00:00:00',
      ]);
    });
  });
});

describe('hasOccurrenceOn and getRRuleRepeatType', () => {
  it('tells whether a day carries an occurrence', () => {
    const rule = parseRRule(storedRule(2024, 3, 4, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU'))!;
    // 18:00 is asked although the occurrence is at midnight: the whole local day counts, whatever
    // the time of the argument.
    expect(hasOccurrenceOn(rule, new Date(2024, 2, 11, 18, 0))).toBe(true);
    expect(hasOccurrenceOn(rule, day(2024, 3, 12))).toBe(false);
    // 26 February is a Monday too, but lies before DTSTART.
    expect(hasOccurrenceOn(rule, day(2024, 2, 26))).toBe(false);
  });

  it.each([
    ['WEEKLY', 'Weekly'],
    ['MONTHLY', 'Monthly'],
    ['YEARLY', 'Yearly'],
    ['DAILY', undefined],
    ['HOURLY', undefined],
  ])('FREQ=%s gives %s', (freq, type) => {
    expect(getRRuleRepeatType(parseRRule(storedRule(2024, 1, 1, `FREQ=${freq};INTERVAL=1`))!)).toBe(type);
  });
});

describe('getRRuleCompletion', () => {
  // Read once and shared by the cases below. Three weeks back from Monday 25 March is Monday 4
  // March, and both ends count, so four Mondays are due and each completion is worth 25 percent.
  const weeklyMonday = parseRRule(storedRule(2024, 1, 1, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1;WKST=SU'))!;
  const complete = (...days: string[]) => days.map((targetDate) => ({ targetDate, status: 'Complete' }));

  // Completions are counted by date and status and are not matched to occurrences. In the "five
  // against four" case Tuesday 5 March counts as well, and the rate stops at 100. 3 and 26 March
  // lie one day outside the window on either side.
  it.each([
    ['three of four Mondays', complete('2024-03-04', '2024-03-11', '2024-03-25'), '75'],
    ['all four', complete('2024-03-04', '2024-03-11', '2024-03-18', '2024-03-25'), '100'],
    ['five against four', complete('2024-03-04', '2024-03-05', '2024-03-11', '2024-03-18', '2024-03-25'), '100'],
    ['none', [], '0'],
    ['only completions outside the window', complete('2024-03-03', '2024-03-26'), '0'],
    [
      'other statuses',
      [
        { targetDate: '2024-03-04', status: 'Schedule' },
        { targetDate: '2024-03-11', status: 'Exclude' },
        { targetDate: '2024-03-18', status: 'Complete' },
      ],
      '25',
    ],
  ])('weekly Monday rule on a Monday: %s', (_name, list, rate) => {
    expect(getRRuleCompletion(weeklyMonday, day(2024, 3, 25), list)).toEqual({ rruleRepeatType: 'Weekly', rruleCompletionRate: rate });
  });

  // The rule starts in 2025, so none are due in March 2024. The rate is then settled without a
  // division, which would be by zero.
  it('gives "0" with none due and none completed, "100" with completions but none due', () => {
    const later = parseRRule(storedRule(2025, 1, 1, 'FREQ=WEEKLY;BYDAY=MO;INTERVAL=1'))!;
    expect(getRRuleCompletion(later, day(2024, 3, 25), undefined).rruleCompletionRate).toBe('0');
    expect(getRRuleCompletion(later, day(2024, 3, 25), complete('2024-03-20')).rruleCompletionRate).toBe('100');
  });

  // The eight Mondays from 1 April to 20 May all fall in the window from 30 March to 30 June. One
  // of eight is 12.5: floor((1 * 200 + 8) / 16) = 13. Three of eight is 37.5: floor((600 + 8) /
  // 16) = 38.
  it('rounds halves upward: one of eight gives "13"', () => {
    const eight = parseRRule(storedRule(2024, 4, 1, 'FREQ=MONTHLY;BYDAY=MO;COUNT=8;INTERVAL=1'))!;
    expect(getRRuleCompletion(eight, day(2024, 6, 30), complete('2024-04-08'))).toEqual({
      rruleRepeatType: 'Monthly',
      rruleCompletionRate: '13',
    });
    expect(getRRuleCompletion(eight, day(2024, 6, 30), complete('2024-04-08', '2024-04-15', '2024-04-22')).rruleCompletionRate).toBe('38');
  });

  it('looks back three calendar months, clamping to the month end, and three years', () => {
    const monthly = parseRRule(storedRule(2023, 1, 31, 'FREQ=MONTHLY;BYMONTHDAY=30;INTERVAL=1'))!;
    // From 31 Dec back to 30 Sep (the month lacks a 31st): 30 Sep, Oct, Nov, Dec.
    expect(getRRuleCompletion(monthly, day(2023, 12, 31), complete('2023-09-30')).rruleCompletionRate).toBe('25');
    // 1 March of 2021, 2022, 2023 and 2024 are due, as both ends of the three years count; two of
    // four give 50.
    const yearly = parseRRule(storedRule(2020, 3, 1, 'FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=1;INTERVAL=1'))!;
    expect(getRRuleCompletion(yearly, day(2024, 3, 1), complete('2021-03-01', '2024-03-01')).rruleCompletionRate).toBe('50');
  });

  it('takes only the day itself for other frequencies', () => {
    const daily = parseRRule(storedRule(2024, 1, 1, 'FREQ=DAILY;INTERVAL=1'))!;
    // The completion of the day before is outside the one-day window, so one is due and none is
    // done.
    expect(getRRuleCompletion(daily, day(2024, 3, 25), complete('2024-03-24'))).toEqual({ rruleRepeatType: undefined, rruleCompletionRate: '0' });
    expect(getRRuleCompletion(daily, day(2024, 3, 25), complete('2024-03-25')).rruleCompletionRate).toBe('100');
  });
});

describe('setRRuleUntil', () => {
  // 31 December 23:59:59 in Seoul is 14:59:59 UTC. The 09:00 of the argument plays no part. A rule
  // without a limit gets UNTIL in front of the first part that the writer puts after it, here
  // INTERVAL.
  it('writes UNTIL as the UTC fields of the end of the local day, before INTERVAL', () => {
    inZone('Asia/Seoul', () => {
      const text = 'DTSTART;TZID=Asia/Seoul:20240303T150000\nRRULE:FREQ=DAILY;INTERVAL=1;WKST=SU';
      expect(setRRuleUntil(text, new Date(2024, 11, 31, 9, 0))).toBe(
        'DTSTART;TZID=Asia/Seoul:20240303T150000\nRRULE:FREQ=DAILY;UNTIL=20241231T145959;INTERVAL=1;WKST=SU',
      );
    });
  });

  it('replaces an earlier UNTIL and keeps DTSTART and the zone name', () => {
    inZone('America/New_York', () => {
      const text =
        'DTSTART;TZID=America/New_York:20240304T050000\nRRULE:FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20240601T035959Z;INTERVAL=2;WKST=SU';
      // The end of 10 April in New York, at UTC-4, is 03:59:59 UTC on 11 April. The new UNTIL
      // takes the place of the old one, and the old trailing Z is not written again.
      const out = setRRuleUntil(text, day(2024, 4, 10))!;
      expect(out).toBe(
        'DTSTART;TZID=America/New_York:20240304T050000\nRRULE:FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20240411T035959;INTERVAL=2;WKST=SU',
      );
      const occ = occurrences(out, day(2024, 4, 1), day(2024, 5, 31));
      // The two-weekly step still counts from 4 March, so the weeks of 18 March and 1 April are
      // on; the next, 15 April, falls after the new end.
      expect(keys(occ)).toEqual(['2024-04-01', '2024-04-03']);
    });
  });

  it('drops the BYDAY ordinals and keeps BYSETPOS', () => {
    const text = storedRule(2024, 1, 1, 'FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2MO;INTERVAL=1;WKST=SU');
    const out = setRRuleUntil(text, day(2024, 4, 30))!;
    // The text is written from the parsed rule, whose ordinals are already gone, so BYDAY comes
    // out as plain MO. UNTIL may carry a Z or not.
    expect(out.split('\n')[1]).toMatch(/^RRULE:FREQ=MONTHLY;BYSETPOS=2;BYDAY=MO;UNTIL=\d{8}T\d{6}Z?;INTERVAL=1;WKST=SU$/);
    expect(keys(occurrences(out, day(2024, 1, 1), day(2024, 12, 31)))).toEqual(['2024-01-08', '2024-02-12', '2024-03-11', '2024-04-08']);
  });

  it('keeps only the limit that ends a counted rule first', () => {
    // Ten days from 4 March end on 13 March; the new end is compared with that last occurrence.
    const text = storedRule(2024, 3, 4, 'FREQ=DAILY;COUNT=10;INTERVAL=1;WKST=SU');
    const cut = setRRuleUntil(text, day(2024, 3, 7))!;
    expect(cut).not.toContain('COUNT');
    expect(cut).toMatch(/;UNTIL=\d{8}T\d{6}Z?;INTERVAL=1;/);
    expect(keys(occurrences(cut, day(2024, 3, 1), day(2024, 3, 31)))).toEqual(['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07']);

    // 13 March is the edge: the last occurrence, at midnight, is not after the end of that day, so
    // COUNT stays and no UNTIL is written. 20 March is plainly later.
    for (const end of [day(2024, 3, 13), day(2024, 3, 20)]) {
      const kept = setRRuleUntil(text, end)!;
      expect(kept.split('\n')[1]).toBe('RRULE:FREQ=DAILY;COUNT=10;INTERVAL=1;WKST=SU');
      expect(parseRRule(kept)!.origOptions.dtstart).toEqual(day(2024, 3, 4));
    }
  });

  it('gives undefined for a rule it cannot read', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(setRRuleUntil('RRULE:FREQ=NEVER', day(2024, 1, 1))).toBeUndefined();
    // An absent text gives the same undefined as an unreadable one, so callers cannot tell the two
    // apart by the result.
    expect(setRRuleUntil(undefined, day(2024, 1, 1))).toBeUndefined();
    consoleError.mockRestore();
  });
});

describe('rule texts', () => {
  // 31 December 15:00 UTC is midnight of 1 January 2024 in Seoul, so the cases must run in that
  // zone for the dates to hold.
  const seoul = (rrule: string) => `DTSTART;TZID=Asia/Seoul:20231231T150000\nRRULE:${rrule}`;

  // The blank at the end of each expected text is part of the result. HOURLY has no Korean phrase,
  // so its empty piece leaves a lone blank. BYHOUR without BYMINUTE shows no time, and a duration
  // of 0 shows no end time.
  it.each([
    ['FREQ=YEARLY;BYMONTH=5;BYMONTHDAY=31;UNTIL=20240531T145959;INTERVAL=1;WKST=SU', undefined, '매년 5월 31일 ⚑ 2024년 05월 31일까지 '],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=4;INTERVAL=2;WKST=SU', undefined, '2년마다 3월 4일 '],
    ['FREQ=YEARLY;BYSETPOS=-1;BYDAY=-1FR;BYMONTH=11;INTERVAL=1;WKST=SU', undefined, '매년 11월 마지막 금요일 '],
    ['FREQ=MONTHLY;BYSETPOS=-1;BYDAY=-1FR;INTERVAL=2;WKST=SU', undefined, '2개월마다 마지막 금요일 '],
    ['FREQ=MONTHLY;BYSETPOS=2;BYDAY=+2TU;INTERVAL=1;WKST=SU', undefined, '매월 2번째 화요일 '],
    ['FREQ=MONTHLY;BYSETPOS=1;BYDAY=+1MO,+1TU,+1WE,+1TH,+1FR;INTERVAL=1;WKST=SU', undefined, '매월 1번째 평일 '],
    ['FREQ=MONTHLY;BYSETPOS=4;BYDAY=+4SA,+4SU;INTERVAL=1;WKST=SU', undefined, '매월 4번째 주말 '],
    ['FREQ=MONTHLY;BYMONTHDAY=5;INTERVAL=1;WKST=SU', undefined, '매월 5일 '],
    ['FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR,SA,SU;INTERVAL=3;WKST=SU', undefined, '3주마다 매일 '],
    ['FREQ=WEEKLY;BYDAY=WE,MO;INTERVAL=1;WKST=SU', undefined, '매주 수요일,월요일 '],
    ['FREQ=WEEKLY;INTERVAL=1;WKST=SU', undefined, '매주 '],
    ['FREQ=DAILY;COUNT=10;INTERVAL=1;WKST=SU;BYHOUR=9;BYMINUTE=0', undefined, '매일 🕒 오전 09:00 #️⃣ 10회 '],
    ['FREQ=DAILY;INTERVAL=4;WKST=SU;BYHOUR=13;BYMINUTE=5', 90, '4일마다 🕒 오후 01:05 ~ 오후 02:35 '],
    ['FREQ=DAILY;INTERVAL=1;WKST=SU;BYHOUR=0;BYMINUTE=0', 0, '매일 🕒 오전 12:00 '],
    ['FREQ=DAILY;INTERVAL=1;WKST=SU;BYHOUR=9', 30, '매일 '],
    ['FREQ=HOURLY;INTERVAL=2;WKST=SU', undefined, ' '],
  ])('Korean text of %s', (rrule, duration, expected) => {
    inZone('Asia/Seoul', () => expect(rruleToKoreanText(seoul(rrule), duration)).toBe(expected));
  });

  // 1 June 03:59:59 UTC is still 31 May, 23:59:59, in New York. Printed from its UTC fields, the
  // end date would be one day late in both languages.
  it('writes the local date of UNTIL west of UTC', () => {
    inZone('America/New_York', () => {
      const text = 'DTSTART;TZID=America/New_York:20240101T050000\nRRULE:FREQ=DAILY;UNTIL=20240601T035959;INTERVAL=1';
      expect(rruleToKoreanText(text)).toBe('매일 ⚑ 2024년 05월 31일까지 ');
      expect(rruleToText(text)).toBe('every day ⚑ May 31, 2024');
    });
  });

  // The symbols stand where the library would print "until" and "for"; its other words come out
  // unchanged.
  it.each([
    ['FREQ=DAILY;INTERVAL=1;WKST=SU', 'every day'],
    ['FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10;INTERVAL=1;WKST=SU', 'every week on Monday, Wednesday #️⃣ 10 times'],
    ['FREQ=MONTHLY;BYMONTHDAY=5;INTERVAL=2;WKST=SU', 'every 2 months on the 5th'],
    ['FREQ=YEARLY;BYMONTH=5;BYMONTHDAY=31;UNTIL=20240531T145959;INTERVAL=1;WKST=SU', 'every May on the 31st ⚑ May 31, 2024'],
  ])('English text of %s', (rrule, expected) => {
    inZone('Asia/Seoul', () => expect(rruleToText(seoul(rrule))).toBe(expected));
  });

  // The two languages differ on an unreadable rule: English gives undefined, Korean an empty
  // string. For an absent rule both give an empty string.
  it('gives empty or absent texts for no rule and unreadable rules', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(rruleToText('')).toBe('');
    expect(rruleToText(null)).toBe('');
    expect(rruleToText('RRULE:FREQ=NEVER')).toBeUndefined();
    expect(rruleToKoreanText('RRULE:FREQ=NEVER')).toBe('');
    expect(rruleToKoreanText(undefined)).toBe('');
    consoleError.mockRestore();
  });

  it('maps the three special words and keeps the others', () => {
    expect(RRULE_TEXT_WORDS['until']).toBe('\u2691');
    expect(RRULE_TEXT_WORDS['for']).toBe('\u0023\uFE0F\u20E3');
    expect(RRULE_TEXT_WORDS['(~ approximate)']).toBe('');
    // A word added to or dropped from the vocabulary must change this number as well.
    expect(Object.keys(RRULE_TEXT_WORDS)).toHaveLength(31);
    const others = Object.entries(RRULE_TEXT_WORDS).filter(([k]) => !['until', 'for', '(~ approximate)'].includes(k));
    expect(others.every(([k, v]) => k === v)).toBe(true);
  });
});
