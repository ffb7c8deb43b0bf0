import { describe, expect, it } from 'vitest';
import { DateStatus, DateStatusEntry } from '../../core/database/models/date-status.model';
import { applyTappedDays, isDateActiveByStatus, selectedStatusDates, statusSummary } from './date-status-select.rules';

const e = (status: DateStatus, targetDate: string, description?: string): DateStatusEntry =>
  description === undefined ? { status, targetDate } : { status, targetDate, description };

describe('per-date status rules', () => {
  it.each<[string, DateStatusEntry[] | null, DateStatus, string[] | null, DateStatusEntry[]]>([
    ['a new day takes the status', [], 'Schedule', ['2024-05-01'], [e('Schedule', '2024-05-01')]],
    [
      'a day of another status moves, its note goes, other notes stay',
      [e('Complete', '2024-05-01', 'done'), e('Schedule', '2024-05-02', 'keep')],
      'Exclude',
      ['2024-05-01'],
      [e('Schedule', '2024-05-02', 'keep'), e('Exclude', '2024-05-01')],
    ],
    [
      'a third day recreates every entry of the status without notes',
      [e('Schedule', '2024-05-01', 'a'), e('Schedule', '2024-05-02', 'b')],
      'Schedule',
      ['2024-05-01', '2024-05-02', '2024-05-03'],
      [e('Schedule', '2024-05-01'), e('Schedule', '2024-05-02'), e('Schedule', '2024-05-03')],
    ],
    ['tapping the only day away', [e('Complete', '2024-05-01')], 'Complete', [], []],
    ['an absent report empties the status', [e('Complete', '2024-05-01'), e('Exclude', '2024-05-02')], 'Complete', null, [e('Exclude', '2024-05-02')]],
    ['picker texts with a time give their day, once', null, 'Complete', ['2024-05-09T14:20:00', '2024-05-09'], [e('Complete', '2024-05-09')]],
  ])('%s', (_, list, status, tapped, result) => {
    expect(applyTappedDays(list, status, tapped)).toEqual(result);
  });

  it('offers past days only to "Complete" and "Exclude"', () => {
    const now = new Date(2024, 4, 2, 0, 5);
    expect(isDateActiveByStatus('Schedule', '2024-05-01', now)).toBe(false);
    expect(isDateActiveByStatus('Schedule', '2024-05-02', now)).toBe(true);
    expect(isDateActiveByStatus('Complete', '2000-01-01', now)).toBe(true);
    expect(isDateActiveByStatus('Exclude', '2080-12-31', now)).toBe(true);
    expect(isDateActiveByStatus('Other' as DateStatus, '2080-12-31', now)).toBe(false);
  });

  it('summarises the latest day and counts the rest', () => {
    const list = [e('Schedule', '2024-05-01'), e('Exclude', '2024-05-10'), e('Complete', '2024-05-03')];
    expect(statusSummary(list)).toEqual({ latest: e('Exclude', '2024-05-10'), more: 2 });
    expect(statusSummary([])).toBeNull();
    expect(selectedStatusDates(list, 'Schedule')).toEqual(['2024-05-01']);
    expect(selectedStatusDates([], 'Schedule')).toBeUndefined();
  });
});
