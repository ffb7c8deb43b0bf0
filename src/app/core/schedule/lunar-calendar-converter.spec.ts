/*
 * Checks the table-driven Korean lunar and solar conversion at three levels: the packed year
 * words, the stateful converter class, and the functions that carry lunar dates in date values or
 * texts. The word layout comes first because the converter takes month lengths, leap months and
 * year lengths from those bits. The fixed cases then pin the ends of the range, leap months, short
 * months and the 1582 gap. The last group walks the whole range against korean-lunar-calendar, so
 * an error the hand-picked dates miss still shows up there.
 */
import KoreanLunarCalendar from 'korean-lunar-calendar';
import { describe, expect, it } from 'vitest';
import {
  KOREAN_LUNAR_DATA,
  LunarCalendarConverter,
  lunarToSolarDate,
  lunarToSolarDates,
  solarToLunar,
  solarToLunarDate,
} from './lunar-calendar-converter';

/**
 * Null stands for a refused date. Without it a refusal would read as the zero date a new converter
 * holds, since a failed set changes nothing.
 */
const solarOf = (y: number, m: number, d: number, leap = false) => {
  const c = new LunarCalendarConverter();
  return c.setLunarDate(y, m, d, leap) ? c.getSolarCalendar() : null;
};
const lunarOf = (y: number, m: number, d: number) => {
  const c = new LunarCalendarConverter();
  return c.setSolarDate(y, m, d) ? c.getLunarCalendar() : null;
};
/**
 * Adds 1 to the month, so expected arrays count months from 1 while the `new Date(...)` inputs
 * count them from 0: `new Date(2024, 0, 1)` carries lunar 2024-01-01.
 */
const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('KOREAN_LUNAR_DATA', () => {
  it('holds one word per year 1000 to 2050 with the known rows', () => {
    // 2050 - 1000 + 1 = 1051. The converter derives its last year from this length, so a missing
    // or extra word would move the end of its range.
    expect(KOREAN_LUNAR_DATA).toHaveLength(1051);
    expect(KOREAN_LUNAR_DATA[0]).toBe(2194016855);
    expect(KOREAN_LUNAR_DATA[582]).toBe(2194016567);
    expect(KOREAN_LUNAR_DATA[1023]).toBe(2197825205);
    expect(KOREAN_LUNAR_DATA[1024]).toBe(3267626166);
    expect(KOREAN_LUNAR_DATA[1050]).toBe(2197895350);
  });

  it('follows the word layout in every year', () => {
    const gregorianLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    KOREAN_LUNAR_DATA.forEach((w, i) => {
      const year = 1000 + i;
      // The shift must be unsigned: with its top bit set, a word turns negative under `>>`, and
      // this would give -1 instead of 1.
      expect(w >>> 31).toBe(1);
      expect((w >>> 26) & 0xf).toBe(0);
      expect((w >>> 30) & 1, `leap bit of ${year}`).toBe(gregorianLeap(year) ? 1 : 0);
      // Zero means a year without a leap month; bit 16 then adds nothing to the sum.
      const leapMonth = (w >>> 12) & 0xf;
      let days = leapMonth ? 29 + ((w >>> 16) & 1) : 0;
      // Month 1 sits at bit 11 and month 12 at bit 0, a set bit meaning 30 days.
      for (let m = 1; m <= 12; m++) days += 29 + ((w >>> (12 - m)) & 1);
      // The stored length must equal the sum of the months. Year starts are summed from this field
      // but days within a year from the month bits, so a difference would make day numbers overlap
      // or skip at New Year.
      expect((w >>> 17) & 0x1ff, `length of ${year}`).toBe(days);
    });
  });
});

describe('LunarCalendarConverter', () => {
  it('starts at zero dates', () => {
    const c = new LunarCalendarConverter();
    expect(c.getSolarCalendar()).toEqual({ year: 0, month: 0, day: 0 });
    expect(c.getLunarCalendar()).toEqual({ year: 0, month: 0, day: 0, intercalation: false });
    // Year 0 lies below the base year, so there is no table word to name and the result is null.
    expect(c.getKoreanGapja()).toBeNull();
  });

  it.each([
    ['lunar 2024-01-01', [2024, 1, 1, false], { year: 2024, month: 2, day: 10 }],
    ['lunar 2023-01-01', [2023, 1, 1, false], { year: 2023, month: 1, day: 22 }],
    ['lunar leap 2023-02-01', [2023, 2, 1, true], { year: 2023, month: 3, day: 22 }],
    ['lunar 2023-02-01', [2023, 2, 1, false], { year: 2023, month: 2, day: 20 }],
    ['the first lunar day', [1000, 1, 1, false], { year: 1000, month: 2, day: 13 }],
    ['the last lunar day', [2050, 11, 18, false], { year: 2050, month: 12, day: 31 }],
    ['lunar leap 2050-03-30 (long leap month)', [2050, 3, 30, true], { year: 2050, month: 5, day: 20 }],
    ['a lunar day that lands in the 1582 gap', [1582, 9, 9, false], { year: 1582, month: 10, day: 5 }],
  ] as const)('converts %s to solar', (_name, [y, m, d, leap], solar) => {
    // The 1582 case works because only the lunar side is validated and day numbers run on without
    // a gap: lunar 9-8 is October 4, so 9-9 becomes October 5, a day `setSolarDate` itself
    // refuses.
    expect(solarOf(y, m, d, leap)).toEqual(solar);
  });

  it.each([
    ['solar 2024-09-17', [2024, 9, 17], { year: 2024, month: 8, day: 15, intercalation: false }],
    ['solar 2023-03-22 (leap month)', [2023, 3, 22], { year: 2023, month: 2, day: 1, intercalation: true }],
    ['the first solar day', [1000, 2, 13], { year: 1000, month: 1, day: 1, intercalation: false }],
    ['the last solar day', [2050, 12, 31], { year: 2050, month: 11, day: 18, intercalation: false }],
    ['the day before the 1582 gap', [1582, 10, 4], { year: 1582, month: 9, day: 8, intercalation: false }],
    ['the day after the 1582 gap', [1582, 10, 15], { year: 1582, month: 9, day: 19, intercalation: false }],
    ['a solar leap day', [2024, 2, 29], { year: 2024, month: 1, day: 20, intercalation: false }],
  ] as const)('converts %s to lunar', (_name, [y, m, d], lunar) => {
    expect(lunarOf(y, m, d)).toEqual(lunar);
  });

  // Columns after the name: whether the date is lunar, the leap flag, and the date. The flag has
  // no effect on solar rows.
  it.each([
    ['lunar after the last day', true, false, [2050, 11, 19]],
    ['lunar before the first day', true, false, [999, 12, 30]],
    ['lunar year after the table', true, false, [2051, 1, 1]],
    ['lunar day 30 of a short month', true, false, [2024, 1, 30]],
    ['lunar day 30 of a short leap month', true, true, [2023, 2, 30]],
    ['lunar month 13', true, false, [2024, 13, 1]],
    ['lunar day 0', true, false, [2024, 3, 0]],
    ['lunar fractional day', true, false, [2024, 3, 1.5]],
    ['solar before the first day', false, false, [1000, 2, 12]],
    ['solar after the last day', false, false, [2051, 1, 1]],
    ['solar in the 1582 gap', false, false, [1582, 10, 10]],
    ['solar first gap day', false, false, [1582, 10, 5]],
    ['solar last gap day', false, false, [1582, 10, 14]],
    ['solar 29 February of a common year', false, false, [2023, 2, 29]],
    ['solar 29 February 1900 (not a Gregorian leap year)', false, false, [1900, 2, 29]],
    ['solar 31 April', false, false, [2024, 4, 31]],
  ] as const)('refuses %s and keeps its dates', (_name, lunar, leap, [y, m, d]) => {
    const c = new LunarCalendarConverter();
    // Starts from a valid date, so that "unchanged" differs from the zero dates of a new
    // converter.
    c.setSolarDate(2024, 2, 10);
    const before = [c.getSolarCalendar(), c.getLunarCalendar()];
    expect(c.checkValidDate(lunar, leap, y, m, d)).toBe(false);
    // The setter has to agree with `checkValidDate` and return before it assigns either date.
    expect(lunar ? c.setLunarDate(y, m, d, leap) : c.setSolarDate(y, m, d)).toBe(false);
    expect([c.getSolarCalendar(), c.getLunarCalendar()]).toEqual(before);
  });

  // Both years divide by 400, unlike 1900, which the refusal table above covers.
  it('accepts the 29th of February 1600 and 2000 (Gregorian leap years)', () => {
    expect(lunarOf(1600, 2, 29)).not.toBeNull();
    expect(lunarOf(2000, 2, 29)).not.toBeNull();
  });

  it('converts the regular month when the leap flag names a month without leap', () => {
    const c = new LunarCalendarConverter();
    expect(c.setLunarDate(2024, 5, 1, true)).toBe(true);
    // The stored flag is the one applied, not the one passed in: it stays true only if the year's
    // leap month is the given month.
    expect(c.getLunarCalendar()).toEqual({ year: 2024, month: 5, day: 1, intercalation: false });
    expect(c.getSolarCalendar()).toEqual(solarOf(2024, 5, 1));
  });

  it('tells the leap month from its regular namesake in both directions', () => {
    const c = new LunarCalendarConverter();
    c.setLunarDate(2023, 2, 30, false);
    const regularEnd = c.getSolarCalendar();
    c.setLunarDate(2023, 2, 1, true);
    const leapStart = c.getSolarCalendar();
    expect(regularEnd).toEqual({ year: 2023, month: 3, day: 21 });
    expect(leapStart).toEqual({ year: 2023, month: 3, day: 22 });
    expect(lunarOf(2023, 3, 21)).toEqual({ year: 2023, month: 2, day: 30, intercalation: false });
    // The leap month starts on March 22 and has 29 days, so it ends on April 19 and regular month
    // 3 begins the day after.
    expect(lunarOf(2023, 4, 19)).toEqual({ year: 2023, month: 2, day: 29, intercalation: true });
    expect(lunarOf(2023, 4, 20)).toEqual({ year: 2023, month: 3, day: 1, intercalation: false });
  });

  it('names the sexagenary year, month and day', () => {
    const c = new LunarCalendarConverter();
    c.setLunarDate(2024, 1, 1, false);
    // Year 2024 gives stem (2024 + 6 - 1000) % 10 = 0 and branch 1024 % 12 = 4, which are 갑 and 진.
    expect(c.getKoreanGapja()).toEqual({ year: '갑진년', month: '병인월', day: '갑진일', intercalation: '' });
    expect(c.getChineseGapja()).toEqual({ year: '甲辰年', month: '丙寅月', day: '甲辰日', intercalation: '' });
    c.setLunarDate(2023, 2, 1, true);
    expect(c.getKoreanGapja()?.intercalation).toBe('윤월');
    expect(c.getChineseGapja()?.intercalation).toBe('閏月');
    // A leap month counts as its regular namesake.
    const regular = new LunarCalendarConverter();
    regular.setLunarDate(2023, 2, 1, false);
    // The month name is computed from year and month number without the leap flag. The day name
    // comes from the running day number, so it is not compared here.
    expect(c.getKoreanGapja()?.month).toBe(regular.getKoreanGapja()?.month);
  });
});

describe('conversion functions over date values', () => {
  it('keeps hour and minute, drops seconds', () => {
    expect(fields(lunarToSolarDate(new Date(2024, 0, 1, 9, 45, 30)))).toEqual([2024, 2, 10, 9, 45, 0]);
    expect(fields(solarToLunarDate(new Date(2024, 8, 17, 23, 59, 59)))).toEqual([2024, 8, 15, 23, 59, 0]);
  });

  it('converts a list with one result per input, in order', () => {
    // The middle input is lunar 2050-11-19, one day past the table. It keeps its slot as an
    // invalid date, so results still match inputs by index, and the shared converter goes on to
    // the third unaffected.
    const out = lunarToSolarDates([new Date(2023, 0, 1), new Date(2050, 10, 19), new Date(2024, 0, 1, 8, 0)]);
    expect(out).toHaveLength(3);
    expect(fields(out[0])).toEqual([2023, 1, 22, 0, 0, 0]);
    expect(Number.isNaN(out[1].getTime())).toBe(true);
    expect(fields(out[2])).toEqual([2024, 2, 10, 8, 0, 0]);
  });

  it('always means the regular month', () => {
    // Regular month 2 starts on February 20; the leap month of the same number would give March
    // 22.
    expect(fields(lunarToSolarDate(new Date(2023, 1, 1)))).toEqual([2023, 2, 20, 0, 0, 0]);
  });

  it('reads lunar texts, including the 29th and 30th of the 2nd month', () => {
    // Only a text can carry this day: a date value would roll February 30 over to March 1.
    expect(fields(lunarToSolarDate('2024-02-30'))).toEqual([2024, 4, 8, 0, 0, 0]);
    expect(fields(lunarToSolarDate('2023-02-29T14:30:00'))).toEqual([2023, 3, 20, 14, 30, 0]);
    // Lunar 2050 month 2 is short: its 30th falls on the 29th.
    expect(fields(lunarToSolarDate('2050-02-30'))).toEqual(fields(lunarToSolarDate('2050-02-29')));
    expect(Number.isNaN(lunarToSolarDate('not a date').getTime())).toBe(true);
  });

  it('gives the last day for the 30th of a short month', () => {
    // Lunar month 1 of 2024 has 29 days, so day 30 is refused at first and then retried as day 29.
    expect(fields(lunarToSolarDate(new Date(2024, 0, 30)))).toEqual(fields(lunarToSolarDate(new Date(2024, 0, 29))));
  });

  it('gives invalid date values outside the table and in the 1582 gap', () => {
    expect(Number.isNaN(lunarToSolarDate(new Date(999, 11, 1)).getTime())).toBe(true);
    expect(Number.isNaN(solarToLunarDate(new Date(2051, 0, 1)).getTime())).toBe(true);
    // A date value can hold October 10, 1582, because JavaScript dates have no gap there; the
    // refusal comes from the converter's own check.
    expect(Number.isNaN(solarToLunarDate(new Date(1582, 9, 10)).getTime())).toBe(true);
    expect(Number.isNaN(lunarToSolarDate(new Date(NaN)).getTime())).toBe(true);
    expect(solarToLunar(new Date(1000, 1, 12))).toBeNull();
  });

  it('drops the leap flag: a leap-month day shows its month number', () => {
    // Solar February 20 and March 22 of 2023 therefore give the same date value; `solarToLunar` is
    // the one that keeps them apart.
    expect(fields(solarToLunarDate(new Date(2023, 2, 22)))).toEqual([2023, 2, 1, 0, 0, 0]);
    expect(solarToLunar(new Date(2023, 2, 22))).toEqual({ year: 2023, month: 2, day: 1, intercalation: true });
  });

  it('clamps a lunar 2nd-month day that February lacks', () => {
    // Solar 2024-04-08 is lunar 2024-02-30.
    expect(solarToLunar(new Date(2024, 3, 8))).toEqual({ year: 2024, month: 2, day: 30, intercalation: false });
    // February 2024 ends on the 29th, so solar April 7 and April 8 both come out as this day.
    expect(fields(solarToLunarDate(new Date(2024, 3, 8)))).toEqual([2024, 2, 29, 0, 0, 0]);
  });
});

describe('cross-check with korean-lunar-calendar', () => {
  // Works out leap years by rule instead of reading the table's leap bit, so a wrong bit cannot
  // hide itself by changing which days are visited.
  const daysInMonth = (y: number, m: number) =>
    m === 2 ? ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

  it('agrees on every solar day of the range, both directions', () => {
    const reference = new KoreanLunarCalendar();
    const mine = new LunarCalendarConverter();
    // The way back uses its own converter; on `mine` the expected solar date would already be
    // stored before the conversion ran.
    const back = new LunarCalendarConverter();
    let checked = 0;
    const mismatches: string[] = [];
    for (let y = 1000; y <= 2050; y++) {
      for (let m = 1; m <= 12; m++) {
        for (let d = 1; d <= daysInMonth(y, m); d++) {
          const okRef = reference.setSolarDate(y, m, d);
          const okMine = mine.setSolarDate(y, m, d);
          if (okRef !== okMine) {
            mismatches.push(`valid ${y}-${m}-${d}`);
            // After a disagreement one side still holds the previous day's dates, so comparing
            // them would mean nothing.
            continue;
          }
          if (!okMine) continue;
          checked++;
          const lunar = mine.getLunarCalendar();
          const ref = reference.getLunarCalendar();
          if (
            lunar.year !== ref.year ||
            lunar.month !== ref.month ||
            lunar.day !== ref.day ||
            lunar.intercalation !== !!ref.intercalation
          ) {
            mismatches.push(`solar ${y}-${m}-${d}`);
            continue;
          }
          // The result needs no check: a refusal leaves the earlier solar date in place, which the
          // comparison below reports as a mismatch.
          back.setLunarDate(lunar.year, lunar.month, lunar.day, lunar.intercalation);
          const solar = back.getSolarCalendar();
          if (solar.year !== y || solar.month !== m || solar.day !== d) mismatches.push(`lunar of ${y}-${m}-${d}`);
        }
      }
    }
    // Mismatches are collected and cut to ten, since one wrong year word can shift a great many
    // days.
    expect(mismatches.slice(0, 10)).toEqual([]);
    // Every day from 1000-02-13 to 2050-12-31, less the ten days of the 1582 gap.
    expect(checked).toBe(383_817);
  });

  it('agrees on which lunar days exist, leap months included', () => {
    const reference = new KoreanLunarCalendar();
    const mine = new LunarCalendarConverter();
    const mismatches: string[] = [];
    for (let y = 1000; y <= 2050; y++) {
      for (let m = 1; m <= 12; m++) {
        for (const leap of [false, true]) {
          // Day 1 shows whether the month exists, and 29 against 30 shows its length.
          for (const d of [1, 29, 30]) {
            const okRef = reference.setLunarDate(y, m, d, leap);
            const okMine = mine.checkValidDate(true, leap, y, m, d);
            // The reference refuses a leap flag on a month without leap; here that is the regular month.
            if (okRef && !okMine) mismatches.push(`${y}-${m}-${d} ${leap}`);
            // The order matters: `setLunarDate` must run before the flag is read. For 2024-05-01
            // with the leap flag the stored flag is false, so the difference is accepted; a real
            // leap month would keep it true and be reported.
            if (okMine && !okRef && !(leap && mine.setLunarDate(y, m, d, leap) && !mine.getLunarCalendar().intercalation)) {
              mismatches.push(`${y}-${m}-${d} ${leap}`);
            }
            if (okRef && okMine) {
              // Set again here because `checkValidDate` stores nothing and the condition above
              // stops before its own set when both sides agree.
              mine.setLunarDate(y, m, d, leap);
              expect(mine.getSolarCalendar()).toEqual(reference.getSolarCalendar());
            }
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
