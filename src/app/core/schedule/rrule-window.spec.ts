/*
 * Checks getOccurrencesBetween against the library's own expansion from DTSTART, for every pairing
 * of the listed rules with the listed windows. The expected dates are computed by fromDtstart
 * rather than written down, and nearly all inputs are relative to today, so the distance between
 * rule start and window stays about 25 years whenever the tests run. A last test covers the reuse
 * of one parsed rule.
 */
import { addDays, endOfDay, format, startOfDay, subYears } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { fromFloating, toFloating, toFloatingRule } from './rrule-parse';
import { getOccurrencesBetween, parseRRule } from './rrule-util';
import { storedRule } from './zone.test-util';

/**
 * Compares to the second in local time; milliseconds are left out of the comparison.
 */
const stamps = (dates: Date[]) => dates.map((d) => format(d, "yyyy-MM-dd'T'HH:mm:ss"));

/** The library's own expansion from DTSTART, in local wall-clock time. */
function fromDtstart(text: string, from: Date, to: Date): Date[] {
  const rule = toFloatingRule(parseRRule(text)!, startOfDay(from));
  // Both ends count (`true`), and the end is pushed to the last millisecond of its day, so a
  // window with `from` equal to `to` still covers that whole day.
  return rule.between(toFloating(startOfDay(from)), toFloating(endOfDay(to)), true).map(fromFloating);
}

const today = startOfDay(new Date());
const longAgo = subYears(today, 25);
const start = (y: number, m: number, d: number, rule: string) => storedRule(y, m, d, rule);
const [y, m, d] = [longAgo.getFullYear(), longAgo.getMonth() + 1, longAgo.getDate()];

describe('windows far from the rule start', () => {
  // Rows differ in the branch they suit in floatingOccurrencesBetween: day arithmetic for plain
  // daily and weekly rules, a moved start for monthly and yearly ones, a filtered full list for
  // COUNT. COUNT=1400 weekly lasts 9793 days, past the 9131 or so up to today, so later windows
  // still meet it.
  const rules: [string, string][] = [
    ['daily', start(y, m, d, 'FREQ=DAILY')],
    ['every third day at 07:30', start(y, m, d, 'FREQ=DAILY;INTERVAL=3;BYHOUR=7;BYMINUTE=30')],
    ['weekly on its own weekday', start(y, m, d, 'FREQ=WEEKLY')],
    ['every second week, three days, Sunday weeks', start(y, m, d, 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,SA;WKST=SU')],
    ['monthly on the 31st', start(y, 1, 31, 'FREQ=MONTHLY')],
    ['every fifth month, second Monday', start(y, m, 1, 'FREQ=MONTHLY;INTERVAL=5;BYSETPOS=2;BYDAY=+2MO;WKST=SU')],
    ['monthly last weekend day', start(y, m, 1, 'FREQ=MONTHLY;BYSETPOS=-1;BYDAY=-1SA,-1SU;INTERVAL=1')],
    ['yearly on 29 February', start(2000, 2, 29, 'FREQ=YEARLY')],
    ['every third year in week 52', start(y, m, d, 'FREQ=YEARLY;INTERVAL=3;BYWEEKNO=52;BYDAY=FR')],
    ['daily with an end next year', start(y, m, d, `FREQ=DAILY;UNTIL=${format(addDays(today, 400), 'yyyyMMdd')}T000000Z`)],
    ['daily with an end last month', start(y, m, d, `FREQ=DAILY;UNTIL=${format(addDays(today, -30), 'yyyyMMdd')}T000000Z`)],
    ['counted weekly', start(y, m, d, 'FREQ=WEEKLY;COUNT=1400')],
    ['hourly', start(today.getFullYear(), 1, 1, 'FREQ=HOURLY;INTERVAL=5')],
    ['daily on two weekdays', start(y, m, d, 'FREQ=DAILY;BYDAY=MO,FR')],
    ['every third week, Wednesday weeks, two days and two hours out of order', start(y, m, d, 'FREQ=WEEKLY;INTERVAL=3;WKST=WE;BYDAY=SU,MO;BYHOUR=15,9')],
    ['daily at two hours out of order, ending at noon', `DTSTART:${format(longAgo, 'yyyyMMdd')}T081530\nRRULE:FREQ=DAILY;BYHOUR=15,9;UNTIL=${format(addDays(today, 3), 'yyyyMMdd')}T120000`],
    ['daily from the middle of the window', start(today.getFullYear(), today.getMonth() + 1, today.getDate(), 'FREQ=DAILY;INTERVAL=2')],
    ['weekly from after the window', start(today.getFullYear() + 2, 1, 1, 'FREQ=WEEKLY;BYDAY=TU,TH')],
  ];
  // The last window opens 3 days before most of the rules start, where nothing may be returned
  // yet.
  const windows: [string, Date, Date][] = [
    ['31 days around today', addDays(today, -15), addDays(today, 15)],
    ['a year ahead', addDays(today, 360), addDays(today, 400)],
    ['one day', today, today],
    ['the first weeks', addDays(longAgo, -3), addDays(longAgo, 40)],
  ];

  it.each(rules)('%s gives the occurrences of the expansion from its start', (_name, text) => {
    const rule = parseRRule(text)!;
    for (const [, from, to] of windows) {
      expect(stamps(getOccurrencesBetween(rule, from, to))).toEqual(stamps(fromDtstart(text, from, to)));
    }
  });

  it('reads one text once and answers a second window from the same rule', () => {
    const text = start(y, m, d, 'FREQ=DAILY');
    // `toBe` asks for the same object: sourceOf caches per rule object, so a fresh parse would
    // start without its cached source.
    expect(parseRRule(text)).toBe(parseRRule(text));
    const rule = parseRRule(text)!;
    expect(getOccurrencesBetween(rule, today, addDays(today, 2))).toHaveLength(3);
    expect(getOccurrencesBetween(rule, addDays(today, -40), addDays(today, -40))).toHaveLength(1);
  });
});
