/*
 * Checks what the event editor stores for different combinations of dates, recurrence rule,
 * duration and the all-day and lunar switches. Most tests hand an initial value to open(), submit
 * the dialog and compare the stored row; the others change a switch, clear a date in the picker or
 * load an existing event. Each test has its own database bed, so the first row of eventRows() is
 * the event that test wrote.
 */
import { EventDataService } from '../../../../core/database/event-data.service';
import { EventService } from '../../../../core/database/event.service';
import { formatDateString } from '../../../../core/schedule/date-util';
import { openPicker, pickerButton, popoversClosed } from '../../../../kit/testing/datetime-picker.test-util';
import { KitDatabaseBed, renderOnDatabase, settleBed, waitUntil } from '../../../../kit/testing/kit-database.test-util';
import { EventDetailModal } from './event-detail.modal';
import { answerAlert, openEditor } from '../item-detail.test-util';

let bed: KitDatabaseBed<unknown>;

beforeEach(async () => {
  bed = await renderOnDatabase();
});

afterEach(async () => {
  // A test that fails while Date is faked does not reach its own call to restore it, so the real
  // clock is put back here before the bed is disposed.
  vi.useRealTimers();
  await bed.dispose();
});

interface EventRow {
  id: string;
  tenant_id: string;
  title: string;
  start_datetime: string | null;
  end_datetime: string | null;
  all_day_yn: string;
  lunar_yn: string;
  notification_active_yn: string;
  rrule: string | null;
  rrule_duration: number | null;
  category_id: string;
  delete_yn: string;
}

/**
 * There is no filter on delete_yn, so the last test can still read its event after the soft
 * delete.
 */
const eventRows = () =>
  bed.rows<EventRow>(
    `SELECT id, tenant_id, title, start_datetime, end_datetime, all_day_yn, lunar_yn, notification_active_yn, rrule, rrule_duration, category_id, delete_yn
     FROM event ORDER BY created_datetime, id`,
  );

/**
 * May 6, 2024 is a Monday, so the start is itself an occurrence of the rule. The midnight in
 * DTSTART does not make a rule timed: this one is stored as all-day, and the next one, with BYHOUR
 * and BYMINUTE, is not.
 */
const WEEKLY = 'DTSTART:20240506T000000\nRRULE:FREQ=WEEKLY;BYDAY=MO';
const WEEKLY_AT_NINE = 'DTSTART:20240506T000000\nRRULE:FREQ=WEEKLY;BYDAY=MO;BYHOUR=9;BYMINUTE=0';
const MONTHLY = 'DTSTART:20240510T000000\nRRULE:FREQ=MONTHLY;BYMONTHDAY=10';
const YEARLY = 'DTSTART:20240510T000000\nRRULE:FREQ=YEARLY;BYMONTH=5;BYMONTHDAY=10';
const settle = () => settleBed(bed);

async function open(props: Record<string, unknown> = {}) {
  const d = await openEditor(bed, EventDetailModal, 'app-event-detail-modal', props);
  const submitButton = () => d.dialog.querySelector('ion-footer ion-button.submit-button') as HTMLIonButtonElement;
  // Matches the whole trimmed label and gives undefined when the dialog shows no such switch.
  const toggle = (label: string) =>
    [...d.dialog.querySelectorAll('app-yn-toggle-input ion-toggle')].find((t) => t.textContent?.trim() === label) as HTMLIonToggleElement | undefined;
  return { ...d, submitButton, toggle };
}

describe('EventDetailModal on the database', () => {
  // A null in stored means the submit must be blocked; otherwise it lists just the columns that
  // matter to the case. The first two cases share an end one hour before the start: without a rule
  // this blocks the save, while with a weekly rule both dates are stored as NULL and no longer
  // count. That second case gives no duration and expects 60.
  it.each([
    {
      name: 'an end before the start without a rule blocks the submit',
      initValue: { startDatetime: '2024-05-10T15:00:00', endDatetime: '2024-05-10T14:00:00' },
      stored: null,
    },
    {
      name: 'the same dates with a weekly rule save with no dates',
      initValue: { startDatetime: '2024-05-10T15:00:00', endDatetime: '2024-05-10T14:00:00', rrule: WEEKLY },
      stored: { start_datetime: null, end_datetime: null, rrule: WEEKLY, all_day_yn: 'Y', rrule_duration: 60 },
    },
    {
      name: 'lunar with a yearly rule stays lunar',
      initValue: { lunarYn: 'Y', rrule: YEARLY },
      stored: { lunar_yn: 'Y', rrule: YEARLY },
    },
    {
      name: 'lunar, then a monthly rule, is stored solar',
      initValue: { lunarYn: 'Y', rrule: MONTHLY },
      stored: { lunar_yn: 'N', rrule: MONTHLY, start_datetime: null, end_datetime: null },
    },
    {
      name: 'a rule with a time of day is not all-day and keeps its duration',
      initValue: { rrule: WEEKLY_AT_NINE, rruleDuration: 90, allDayYn: 'Y' },
      stored: { all_day_yn: 'N', rrule: WEEKLY_AT_NINE, rrule_duration: 90, start_datetime: null, end_datetime: null },
    },
    {
      name: 'a rule without a time is all-day',
      initValue: { rrule: WEEKLY, allDayYn: 'N' },
      stored: { all_day_yn: 'Y', start_datetime: null, end_datetime: null },
    },
    {
      name: 'no rule stores no rule and no duration, whatever duration was chosen',
      initValue: { startDatetime: '2024-05-10T15:00:00', endDatetime: '2024-05-10T16:00:00', rruleDuration: 180 },
      stored: { rrule: null, rrule_duration: null, start_datetime: '2024-05-10T15:00:00', end_datetime: '2024-05-10T16:00:00' },
    },
  ])('$name', async ({ initValue, stored }) => {
    const d = await open({ initValue: { title: 'Meeting', ...initValue } });
    // The lunar switch is shown without a rule or with the yearly one, and hidden for the weekly
    // and monthly rules. This fits the monthly case, where a lunar event is stored as solar.
    expect(d.dialog.querySelector('.lunar-toggle') !== null).toBe(!initValue.rrule || initValue.rrule === YEARLY);
    expect(d.submitButton().disabled).toBe(stored === null);
    // Submit is tried in the blocked case too, so that the open dialog and the empty table below
    // show it had no effect.
    await d.submit();
    if (stored === null) {
      expect(d.closed()).toBe(false);
      expect(await eventRows()).toEqual([]);
      return;
    }
    await d.whenClosed();
    expect((await eventRows())[0]).toMatchObject(stored);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  // The clock gives only the hour, rounded up to the next full one, and the day comes from the
  // event's start. At 14:20 on May 20 an event starting May 10 becomes May 10, 15:00 to 16:00. At
  // 23:20 the next full hour is midnight, so it becomes May 11, 00:00 to 01:00. Months count from
  // zero in new Date, so 4 is May.
  it.each([
    { name: 'at 14:20', now: new Date(2024, 4, 20, 14, 20), start: '2024-05-10T15:00:00', end: '2024-05-10T16:00:00' },
    { name: 'at 23:20', now: new Date(2024, 4, 20, 23, 20), start: '2024-05-11T00:00:00', end: '2024-05-11T01:00:00' },
  ])('All-Day switched off $name makes the event one hour on its start day', async ({ now, start, end }) => {
    const d = await open({ initValue: { title: 'Trip', startDatetime: '2024-05-10', endDatetime: '2024-05-12', allDayYn: 'Y' } });
    // Only Date is replaced. Timeouts stay real, so waits that depend on them still finish.
    vi.useFakeTimers({ toFake: ['Date'], now });
    d.toggle('All-Day')!.click();
    await waitUntil(() => d.toggle('All-Day')!.checked === false);
    await settle();
    vi.useRealTimers();
    await d.submit();
    await d.whenClosed();
    expect((await eventRows())[0]).toMatchObject({ start_datetime: start, end_datetime: end, all_day_yn: 'N' });
  });

  // A timed event is stored as local date and time without offset or milliseconds, so 10:45:30.250
  // becomes 10:45:30. An all-day event keeps only its days, even when it was given times. The UTC
  // texts are built from local parts, so the expected values hold in any time zone.
  it.each([
    {
      name: 'offset texts with milliseconds and All-Day "N"',
      initValue: { startDatetime: new Date(2024, 4, 10, 9, 30).toISOString(), endDatetime: new Date(2024, 4, 10, 10, 45, 30, 250).toISOString(), allDayYn: 'N' },
      stored: { start_datetime: '2024-05-10T09:30:00', end_datetime: '2024-05-10T10:45:30', all_day_yn: 'N' },
    },
    {
      name: 'day texts with All-Day "Y"',
      initValue: { startDatetime: '2024-05-10', endDatetime: '2024-05-11', allDayYn: 'Y' },
      stored: { start_datetime: '2024-05-10', end_datetime: '2024-05-11', all_day_yn: 'Y' },
    },
    {
      name: 'date-times left from a timed event with All-Day "Y"',
      initValue: { startDatetime: '2024-05-10T09:00:00', endDatetime: '2024-05-11T10:00:00', allDayYn: 'Y' },
      stored: { start_datetime: '2024-05-10', end_datetime: '2024-05-11', all_day_yn: 'Y' },
    },
    {
      name: 'a new event saved untouched',
      initValue: undefined,
      stored: { start_datetime: `${formatDateString(new Date())}T00:00:00`, end_datetime: `${formatDateString(new Date())}T00:00:00`, all_day_yn: 'N' },
    },
  ])('dates are stored in the fixed forms: $name', async ({ initValue, stored }) => {
    // The last case passes no initial value at all, so the editor's own defaults are stored:
    // midnight today for both start and end, not all-day.
    const d = await open(initValue ? { initValue } : {});
    await d.type('Normalised');
    await d.submit();
    await d.whenClosed();
    const [row] = await eventRows();
    expect(row).toMatchObject({ ...stored, tenant_id: 'default', category_id: 'default_category_event', notification_active_yn: 'Y' });
    expect(row.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
  });

  it('a cleared end is stored NULL and the event shows on its start day', async () => {
    const d = await open({ initValue: { title: 'Open end', startDatetime: '2024-05-10T09:00:00', endDatetime: '2024-05-10T10:00:00' } });
    // The second date button belongs to the end.
    const end = d.dialog.querySelectorAll('app-datetime-button ion-button.datetime-button')[1] as HTMLElement;
    end.click();
    const picker = await openPicker();
    await pickerButton(picker, 'clear');
    await popoversClosed();
    await settle();
    // Unlike the start and end of a diary, an event's end may be empty without blocking the
    // submit.
    expect(d.submitButton().disabled).toBe(false);
    await d.submit();
    await d.whenClosed();
    const [row] = await eventRows();
    expect(row).toMatchObject({ start_datetime: '2024-05-10T09:00:00', end_datetime: null });
    // The range covers only the start day, and the result must hold exactly this event, although
    // it has no end to compare with.
    const listed = await bed.get(EventDataService).getEventScheduledList({ startDate: '2024-05-10', endDate: '2024-05-10' });
    expect(listed.map((e) => e.id)).toEqual([row.id]);
  });

  it('a stored event loads without reacting, a failed update keeps the input, and Delete soft-deletes it', async () => {
    const id = await bed.get(EventService).createEvent({
      title: 'Stored',
      startDatetime: '2024-05-10',
      endDatetime: '2024-05-12',
      allDayYn: 'Y',
      lunarYn: 'N',
      notificationActiveYn: 'N',
      categoryId: 'default_category_event',
    });
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Stored');
    expect(d.toggle('All-Day')!.checked).toBe(true);
    // The trigger is added after the event was created and refuses updates only, so the save of
    // the changed title is what fails.
    await bed.exec("CREATE TRIGGER refuse_event BEFORE UPDATE ON event BEGIN SELECT RAISE(ABORT, 'refused in test'); END");
    await d.type('Changed');
    await d.submit();
    await waitUntil(() => d.dialog.querySelector('.save-error'));
    expect(d.title()).toBe('Changed');
    expect(d.fetchData).not.toHaveBeenCalled();
    // The trigger has to go before the delete, because a soft delete is itself an update of the
    // row and would be refused as well.
    await bed.exec('DROP TRIGGER refuse_event');
    (d.dialog.querySelector('ion-footer .delete-button') as HTMLElement).click();
    await answerAlert('Yes');
    await d.whenClosed();
    // The title is still "Stored": neither the refused save nor the delete wrote the typed
    // "Changed".
    expect((await eventRows())[0]).toMatchObject({ title: 'Stored', delete_yn: 'Y', start_datetime: '2024-05-10', end_datetime: '2024-05-12' });
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });
});
