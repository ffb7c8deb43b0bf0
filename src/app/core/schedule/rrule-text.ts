/*
 * Turns a stored rule text into one line of Korean or English. Both paths read the rule through
 * `parseRRule` and take their parts from `origOptions`, so defaults filled in by the library are
 * not described. The Korean path collects pieces in a fixed order: frequency, days, time, count,
 * end date. The English path leaves the sentence to the library's `toText` and swaps its words
 * through `lookUpWord`.
 */
import { addMinutes, format } from 'date-fns';
import { ByWeekday, Frequency, RRule, Weekday } from 'rrule';
import { formatDisplay } from './date-format';
import { firstOption, parseRRule, toFloating, weekdayIndexes } from './rrule-parse';

const FLAG = '\u2691';
const KEYCAP_NUMBER = '#\uFE0F\u20E3';
const CLOCK = '\u{1F552}';

/** Vocabulary handed to the library's English description. */
export const RRULE_TEXT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  every: 'every',
  until: FLAG,
  for: KEYCAP_NUMBER,
  times: 'times',
  time: 'time',
  '(~ approximate)': '',
  hour: 'hour',
  hours: 'hours',
  minute: 'minute',
  minutes: 'minutes',
  day: 'day',
  days: 'days',
  week: 'week',
  weeks: 'weeks',
  weekdays: 'weekdays',
  weekday: 'weekday',
  months: 'months',
  month: 'month',
  years: 'years',
  year: 'year',
  on: 'on',
  in: 'in',
  'on the': 'on the',
  and: 'and',
  or: 'or',
  at: 'at',
  last: 'last',
  st: 'st',
  nd: 'nd',
  rd: 'rd',
  th: 'th',
});

// Monday 0 .. Sunday 6, as the rule numbers weekdays.
const KOREAN_WEEKDAYS = ['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일'];

function weekdayPhrase(byweekday: ByWeekday | ByWeekday[] | null | undefined): string {
  if (byweekday == null) return '';
  const days = weekdayIndexes(byweekday);
  const set = new Set(days);
  if (set.size === 7) return '매일';
  // Length and set size are both checked, so a list with a repeated day falls through to the plain
  // list.
  if (days.length === 5 && set.size === 5 && days.every((d) => d >= 0 && d <= 4)) return '평일';
  if (days.length === 2 && set.has(5) && set.has(6)) return '주말';
  return days.map((d) => KOREAN_WEEKDAYS[d] ?? '').join(',');
}

function positionPhrase(pos: number | undefined): string {
  if (pos === undefined) return '';
  return pos === -1 ? '마지막' : `${pos}번째`;
}

function frequencyPhrase(freq: Frequency | undefined, interval: number): string {
  const n = interval;
  switch (freq) {
    case Frequency.YEARLY:
      return n <= 1 ? '매년' : `${n}년마다`;
    case Frequency.MONTHLY:
      return n <= 1 ? '매월' : `${n}개월마다`;
    case Frequency.WEEKLY:
      return n <= 1 ? '매주' : `${n}주마다`;
    case Frequency.DAILY:
      return n <= 1 ? '매일' : `${n}일마다`;
    default:
      return '';
  }
}

function joinNonEmpty(...pieces: string[]): string {
  return pieces.filter((p) => p !== '').join(' ');
}

/** Korean description of a rule text; every piece is followed by one blank. */
export function rruleToKoreanText(text: string | null | undefined, durationMinutes?: number | null): string {
  const rule = parseRRule(text);
  if (!rule) return '';
  const o = rule.origOptions;
  const pieces: string[] = [frequencyPhrase(o.freq, o.interval ?? 1)];

  const month = firstOption(o.bymonth);
  const monthDay = firstOption(o.bymonthday);
  const position = positionPhrase(firstOption(o.bysetpos));
  const weekdays = weekdayPhrase(o.byweekday);
  switch (o.freq) {
    case Frequency.YEARLY:
      if (month != null && monthDay != null) pieces.push(`${month}월 ${monthDay}일`);
      else pieces.push(joinNonEmpty(month != null ? `${month}월` : '', position, weekdays));
      break;
    case Frequency.MONTHLY:
      pieces.push(monthDay != null ? `${monthDay}일` : joinNonEmpty(position, weekdays));
      break;
    case Frequency.WEEKLY:
      // Without BYDAY nothing is pushed; an empty piece would still get its blank, and "매주 " would
      // end in two.
      if (o.byweekday != null) pieces.push(weekdays);
      break;
  }

  const hour = firstOption(o.byhour);
  const minute = firstOption(o.byminute);
  // Compared with null because 0 is a real value: BYHOUR=0 with BYMINUTE=0 shows midnight. BYHOUR
  // alone shows no time.
  if (hour != null && minute != null) {
    const at = new Date();
    at.setHours(hour, minute, 0, 0);
    let time = `${CLOCK} ${formatDisplay(at, 'time', 'ko-KR')}`;
    // 13:05 with 90 minutes adds "~ 오후 02:35"; a duration of 0 or none leaves the start alone.
    if (durationMinutes != null && durationMinutes > 0) {
      time += ` ~ ${formatDisplay(addMinutes(at, durationMinutes), 'time', 'ko-KR')}`;
    }
    pieces.push(time);
  }
  if (o.count != null) pieces.push(`${KEYCAP_NUMBER} ${o.count}회`);
  if (o.until) pieces.push(`${FLAG} ${format(o.until, "yyyy'년' MM'월' dd'일까지'")}`);

  return pieces.map((p) => `${p} `).join('');
}

function lookUpWord(id: string | number | Weekday): string {
  // `??` and not `||`: the word for "(~ approximate)" is the empty string and must stay empty
  // instead of falling back to its key. A word missing from the table passes unchanged.
  return typeof id === 'string' ? (RRULE_TEXT_WORDS[id] ?? id) : id.toString();
}

/** English description of a rule text: '' for no rule, undefined when it cannot be read. */
export function rruleToText(text: string | null | undefined): string | undefined {
  // A text of blanks alone gets past this check, is null for `parseRRule`, and so gives undefined.
  if (text == null || text === '') return '';
  const rule = parseRRule(text);
  if (!rule) return undefined;
  // These options belong to a rule that `parseRRule` hands out again for the same text, so the
  // UNTIL change below goes into a new rule.
  const o = rule.origOptions;
  // The library prints UNTIL from its UTC fields; hand it the local day instead.
  const shown = o.until ? new RRule({ ...o, until: toFloating(o.until), tzid: null }) : rule;
  return shown.toText(lookUpWord).replace(/\s+/g, ' ').trim();
}
