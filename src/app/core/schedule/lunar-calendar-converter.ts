import { KOREAN_LUNAR_DATA } from './korean-lunar-data';

export { KOREAN_LUNAR_DATA } from './korean-lunar-data';

/** A Korean lunisolar date; `intercalation` marks the leap month after the regular month. */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
  intercalation: boolean;
}

/** A proleptic Gregorian date. */
export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

/** Sexagenary names of a lunar date. */
export interface GapjaText {
  year: string;
  month: string;
  day: string;
  intercalation: string;
}

export const KOREAN_LUNAR_BASE_YEAR = 1000;
export const KOREAN_LUNAR_MIN_VALUE = 10000101;
export const KOREAN_LUNAR_MAX_VALUE = 20501118;
export const KOREAN_SOLAR_MIN_VALUE = 10000213;
export const KOREAN_SOLAR_MAX_VALUE = 20501231;
export const SOLAR_LUNAR_DAY_DIFF = 43;
export const LUNAR_SMALL_MONTH_DAY = 29;
export const LUNAR_BIG_MONTH_DAY = 30;
export const SOLAR_SMALL_YEAR_DAY = 365;
export const SOLAR_BIG_YEAR_DAY = 366;
/** January to December, then February of a leap year. */
export const SOLAR_DAYS: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31, 29];

export const KOREAN_CHEONGAN: readonly string[] = ['갑', '을', '병', '정', '무', '기', '경', '신', '임', '계'];
export const KOREAN_GANJI: readonly string[] = ['자', '축', '인', '묘', '진', '사', '오', '미', '신', '유', '술', '해'];
export const KOREAN_GAPJA_UNIT: readonly string[] = ['년', '월', '일'];
export const CHINESE_CHEONGAN: readonly string[] = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
export const CHINESE_GANJI: readonly string[] = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
export const CHINESE_GAPJA_UNIT: readonly string[] = ['年', '月', '日'];
/** Leap-month mark: Korean, then Chinese. */
export const INTERCALATION_STR: readonly string[] = ['윤', '閏'];

const LAST_YEAR = KOREAN_LUNAR_BASE_YEAR + KOREAN_LUNAR_DATA.length - 1;

function word(year: number): number {
  return KOREAN_LUNAR_DATA[year - KOREAN_LUNAR_BASE_YEAR];
}

function leapMonthOf(year: number): number {
  return (word(year) >>> 12) & 0xf;
}

function lunarMonthDays(year: number, month: number, leap: boolean): number {
  const w = word(year);
  const big = leap ? (w >>> 16) & 1 : (w >>> (12 - month)) & 1;
  return big ? LUNAR_BIG_MONTH_DAY : LUNAR_SMALL_MONTH_DAY;
}

function lunarYearDays(year: number): number {
  return (word(year) >>> 17) & 0x1ff;
}

function isSolarLeapYear(year: number): boolean {
  return ((word(year) >>> 30) & 1) === 1;
}

function solarYearDays(year: number): number {
  return isSolarLeapYear(year) ? SOLAR_BIG_YEAR_DAY : SOLAR_SMALL_YEAR_DAY;
}

function solarMonthDays(year: number, month: number): number {
  return month === 2 && isSolarLeapYear(year) ? SOLAR_DAYS[12] : SOLAR_DAYS[month - 1];
}

/** Days of the years from the base year up to (not including) each year; one entry past the table. */
function cumulative(yearDays: (year: number) => number): number[] {
  const out = [0];
  for (let y = KOREAN_LUNAR_BASE_YEAR; y <= LAST_YEAR; y++) out.push(out[out.length - 1] + yearDays(y));
  return out;
}

// Running sums of the table's year lengths, so a day number costs a dozen additions.
const LUNAR_DAYS_BEFORE_YEAR = cumulative(lunarYearDays);
const SOLAR_DAYS_BEFORE_YEAR = cumulative(solarYearDays);

function lunarDayNumber(year: number, month: number, day: number, leap: boolean): number {
  const leapMonth = leapMonthOf(year);
  let n = LUNAR_DAYS_BEFORE_YEAR[year - KOREAN_LUNAR_BASE_YEAR];
  for (let m = 1; m < month; m++) n += lunarMonthDays(year, m, false);
  if (leapMonth > 0 && leapMonth < month) n += lunarMonthDays(year, leapMonth, true);
  n += day;
  if (leap && leapMonth === month) n += lunarMonthDays(year, month, false);
  return n;
}

function solarDayNumber(year: number, month: number, day: number): number {
  let n = SOLAR_DAYS_BEFORE_YEAR[year - KOREAN_LUNAR_BASE_YEAR];
  for (let m = 1; m < month; m++) n += solarMonthDays(year, m);
  return n + day - SOLAR_LUNAR_DAY_DIFF;
}

/** Table-driven converter between Korean lunar dates and Gregorian dates, lunar years 1000 to 2050. */
export class LunarCalendarConverter {
  private solarCalendar: SolarDate = { year: 0, month: 0, day: 0 };
  private lunarCalendar: LunarDate = { year: 0, month: 0, day: 0, intercalation: false };

  /** Sets both dates from a lunar date; false (and no change) when the date is invalid. */
  setLunarDate(year: number, month: number, day: number, intercalation: boolean): boolean {
    if (!this.checkValidDate(true, intercalation, year, month, day)) return false;
    const leap = intercalation && leapMonthOf(year) === month;
    this.lunarCalendar = { year, month, day, intercalation: leap };

    const n = lunarDayNumber(year, month, day, leap);
    const solarYear = year < LAST_YEAR && n >= solarDayNumber(year + 1, 1, 1) ? year + 1 : year;
    for (let m = 12; m >= 1; m--) {
      const first = solarDayNumber(solarYear, m, 1);
      if (first <= n) {
        this.solarCalendar = { year: solarYear, month: m, day: n - first + 1 };
        break;
      }
    }
    return true;
  }

  /** Sets both dates from a solar date; false (and no change) when the date is invalid. */
  setSolarDate(year: number, month: number, day: number): boolean {
    if (!this.checkValidDate(false, false, year, month, day)) return false;
    this.solarCalendar = { year, month, day };

    const n = solarDayNumber(year, month, day);
    const lunarYear = n >= lunarDayNumber(year, 1, 1, false) ? year : year - 1;
    const leapMonth = leapMonthOf(lunarYear);
    for (let m = 12; m >= 1; m--) {
      const first = lunarDayNumber(lunarYear, m, 1, false);
      if (first <= n) {
        const leapFirst = leapMonth === m ? lunarDayNumber(lunarYear, m, 1, true) : Infinity;
        const leap = n >= leapFirst;
        this.lunarCalendar = {
          year: lunarYear,
          month: m,
          day: n - (leap ? leapFirst : first) + 1,
          intercalation: leap,
        };
        break;
      }
    }
    return true;
  }

  getLunarCalendar(): LunarDate {
    return { ...this.lunarCalendar };
  }

  getSolarCalendar(): SolarDate {
    return { ...this.solarCalendar };
  }

  /** Whether (year, month, day) is a valid lunar (`isLunar`) or solar date of the table's range. */
  checkValidDate(isLunar: boolean, intercalation: boolean, year: number, month: number, day: number): boolean {
    if (![year, month, day].every(Number.isInteger)) return false;
    const value = year * 10000 + month * 100 + day;
    const min = isLunar ? KOREAN_LUNAR_MIN_VALUE : KOREAN_SOLAR_MIN_VALUE;
    const max = isLunar ? KOREAN_LUNAR_MAX_VALUE : KOREAN_SOLAR_MAX_VALUE;
    if (value < min || value > max) return false;
    if (month < 1 || month > 12 || day < 1) return false;
    if (isLunar) {
      const leap = intercalation && leapMonthOf(year) === month;
      return day <= lunarMonthDays(year, month, leap);
    }
    if (day > solarMonthDays(year, month)) return false;
    // Days dropped by the Gregorian reform.
    return !(year === 1582 && month === 10 && day >= 5 && day <= 14);
  }

  getKoreanGapja(): GapjaText | null {
    return this.gapja(KOREAN_CHEONGAN, KOREAN_GANJI, KOREAN_GAPJA_UNIT, INTERCALATION_STR[0]);
  }

  getChineseGapja(): GapjaText | null {
    return this.gapja(CHINESE_CHEONGAN, CHINESE_GANJI, CHINESE_GAPJA_UNIT, INTERCALATION_STR[1]);
  }

  private gapja(
    stems: readonly string[],
    branches: readonly string[],
    unit: readonly string[],
    mark: string,
  ): GapjaText | null {
    const { year, month, day, intercalation } = this.lunarCalendar;
    if (year < KOREAN_LUNAR_BASE_YEAR) return null;
    const n = lunarDayNumber(year, month, day, intercalation);
    if (n <= 0) return null;
    const offset = year - KOREAN_LUNAR_BASE_YEAR;
    const k = month + 12 * offset;
    return {
      year: `${stems[(year + 6 - KOREAN_LUNAR_BASE_YEAR) % 10]}${branches[offset % 12]}${unit[0]}`,
      month: `${stems[(k + 3) % 10]}${branches[(k + 1) % 12]}${unit[1]}`,
      day: `${stems[(n + 4) % 10]}${branches[(n + 2) % 12]}${unit[2]}`,
      intercalation: intercalation ? `${mark}${unit[1]}` : '',
    };
  }
}

const DATE_TEXT_RE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/;

interface DateFields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

function fieldsOf(value: Date | string): DateFields | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      hours: value.getHours(),
      minutes: value.getMinutes(),
    };
  }
  const m = typeof value === 'string' ? DATE_TEXT_RE.exec(value) : null;
  if (!m) return null;
  return { year: +m[1], month: +m[2], day: +m[3], hours: m[4] ? +m[4] : 0, minutes: m[5] ? +m[5] : 0 };
}

function localDate(year: number, month: number, day: number, hours: number, minutes: number): Date {
  const out = new Date(2000, 0, 1);
  out.setFullYear(year, month - 1, day);
  out.setHours(hours, minutes, 0, 0);
  return out;
}

function invalidDate(): Date {
  return new Date(NaN);
}

function convertLunar(converter: LunarCalendarConverter, value: Date | string): Date {
  const f = fieldsOf(value);
  if (!f || f.month < 1 || f.month > 12 || f.day < 1) return invalidDate();
  let ok = converter.setLunarDate(f.year, f.month, f.day, false);
  if (!ok && f.day > LUNAR_SMALL_MONTH_DAY && f.day <= LUNAR_BIG_MONTH_DAY) {
    // The 30th of a month that is short this year falls on its last day.
    ok = converter.setLunarDate(f.year, f.month, LUNAR_SMALL_MONTH_DAY, false);
  }
  if (!ok) return invalidDate();
  const s = converter.getSolarCalendar();
  return localDate(s.year, s.month, s.day, f.hours, f.minutes);
}

/**
 * Solar dates of lunar dates, one for each input, at the input's hour and minute (seconds 0).
 * A lunar date travels in a date value whose local fields are the lunar fields, or in a text
 * "yyyy-MM-dd[THH:mm[:ss]]" (which can also carry the 29th and 30th of the 2nd month). The
 * regular month is meant, never the leap month. The 30th of a short month gives its 29th; a
 * date outside the table gives an invalid date value.
 */
export function lunarToSolarDates(values: readonly (Date | string)[]): Date[] {
  const converter = new LunarCalendarConverter();
  return values.map((v) => convertLunar(converter, v));
}

/** `lunarToSolarDates` of one value. */
export function lunarToSolarDate(value: Date | string): Date {
  return convertLunar(new LunarCalendarConverter(), value);
}

/** The lunar date of the local day of `value`, or null when the day is outside the table or in the 1582 gap. */
export function solarToLunar(value: Date): LunarDate | null {
  const f = fieldsOf(value);
  if (!f) return null;
  const converter = new LunarCalendarConverter();
  return converter.setSolarDate(f.year, f.month, f.day) ? converter.getLunarCalendar() : null;
}

/**
 * A date value holding the lunar date of the local day of `value`, at its hour and minute
 * (seconds 0); the leap-month flag is dropped. A lunar day past the end of the Gregorian month
 * of the same number (the 29th or 30th of the 2nd month) gives that month's last day. Outside
 * the table, or in the 1582 gap, the result is an invalid date value.
 */
export function solarToLunarDate(value: Date): Date {
  const lunar = solarToLunar(value);
  if (!lunar) return invalidDate();
  const monthEnd = new Date(2000, 0, 1);
  monthEnd.setFullYear(lunar.year, lunar.month, 0);
  const day = Math.min(lunar.day, monthEnd.getDate());
  return localDate(lunar.year, lunar.month, day, value.getHours(), value.getMinutes());
}
