import { DateInput } from '../../../core/schedule/date-util';
import { rruleToKoreanText, rruleToText } from '../../../core/schedule/rrule-util';
import { tagText } from '../../../kit/pipes/display-rules';

/** The header: the chosen category's and label's titles joined by a comma; null when neither is found. */
export function activityHeaderText(categoryTitle: string | null | undefined, labelTitle: string | null | undefined): string | null {
  const parts = [categoryTitle, labelTitle].filter((title): title is string => !!title);
  return parts.length ? parts.join(',') : null;
}

export interface RowTextContext {
  language: string;
  /** The lunar mark's text, "(Lunar) " in English. */
  lunarLabel: string;
  displayDateRange(start: DateInput, end: DateInput): string | null;
  displayDateTimeRange(start: DateInput, end?: DateInput): string | null;
}

interface RowFields {
  labelTitle?: string | null;
  lunarYn?: string | null;
  startDatetime?: string | null;
  endDatetime?: string | null;
  rrule?: string | null;
  rruleDuration?: number | null;
}

/** The dates of a row with a start and an end: a date-time range when the start has a time, else a date range. */
export function rowDateText(row: RowFields, context: RowTextContext): string {
  if (!row.startDatetime || !row.endDatetime) return '';
  const text =
    row.startDatetime.length > 10
      ? context.displayDateTimeRange(row.startDatetime, row.endDatetime)
      : context.displayDateRange(row.startDatetime, row.endDatetime);
  return text ?? '';
}

/** The rule in words, Korean when the interface speaks Korean. */
export function rowRuleText(row: RowFields, context: RowTextContext): string {
  if (!row.rrule) return '';
  return (context.language === 'ko' ? rruleToKoreanText(row.rrule, row.rruleDuration) : rruleToText(row.rrule)) ?? '';
}

/** The second line of a row: the label as a tag, the lunar mark, then the dates or else the rule. */
export function activityRowDetail(row: RowFields, context: RowTextContext): string {
  const lunar = row.lunarYn === 'Y' ? context.lunarLabel.trim() : '';
  const when = (rowDateText(row, context) || rowRuleText(row, context)).trim();
  return [tagText(row.labelTitle), lunar, when].filter(Boolean).join(' ');
}
