import { DiaryItem } from '../../../core/database/models';

/** Diaries by start, then by creation; the stored texts compare as written. */
export function orderDiaries<T extends Pick<DiaryItem, 'startDatetime' | 'createdDatetime'>>(rows: readonly T[]): T[] {
  return [...rows].sort(
    (a, b) => compareText(a.startDatetime, b.startDatetime) || compareText(a.createdDatetime, b.createdDatetime),
  );
}

function compareText(a: string | null | undefined, b: string | null | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}
