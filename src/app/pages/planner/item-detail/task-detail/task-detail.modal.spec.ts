import { addDays } from 'date-fns';
import { TaskService } from '../../../../core/database/task.service';
import { formatDateString } from '../../../../core/schedule/date-util';
import { CategoryService } from '../../../../core/services/category.service';
import { ScheduledItemsBaseDateStore } from '../../../../core/state/schedule.store';
import { SettingStore } from '../../../../core/state/setting.store';
import { KitDatabaseBed, renderOnDatabase, settleBed, waitUntil } from '../../../../kit/testing/kit-database.test-util';
import { TaskDetailModal } from './task-detail.modal';
import { answerAlert, openEditor } from '../item-detail.test-util';

let bed: KitDatabaseBed<unknown>;

beforeEach(async () => {
  bed = await renderOnDatabase();
});

afterEach(async () => {
  await bed.dispose();
});

interface TaskRow {
  id: string;
  tenant_id: string;
  title: string;
  description: string | null;
  due_datetime: string | null;
  rrule: string | null;
  category_id: string;
  label_id: string | null;
  delete_yn: string;
}
interface StatusRow {
  task_id: string;
  target_date: string;
  status: string;
  description: string | null;
  delete_yn: string;
}

const taskRows = () =>
  bed.rows<TaskRow>('SELECT id, tenant_id, title, description, due_datetime, rrule, category_id, label_id, delete_yn FROM task ORDER BY created_datetime, id');
const statusRows = (taskId: string) =>
  bed.rows<StatusRow>('SELECT task_id, target_date, status, description, delete_yn FROM task_date_status WHERE task_id = ? ORDER BY target_date', [taskId]);

const day = (offset: number) => formatDateString(addDays(new Date(), offset))!;
const WEEKLY = 'DTSTART:20300107T000000\nRRULE:FREQ=WEEKLY;BYDAY=MO';
const settle = () => settleBed(bed);

async function open(props: Record<string, unknown> = {}) {
  const d = await openEditor(bed, TaskDetailModal, 'app-task-detail-modal', props);
  const button = (css: string) => d.dialog.querySelector(`ion-footer ion-button.${css}`) as HTMLIonButtonElement | null;
  return {
    ...d,
    button,
    submitDisabled: () => button('submit-button')!.disabled,
    category: () => d.dialog.querySelector('app-category-select-input .chosen')?.textContent?.trim(),
  };
}

const storedTask = (fields: Record<string, unknown> = {}) =>
  bed.get(TaskService).createTask({ title: 'Water plants', description: 'Balcony too', dueDatetime: null, rrule: null, categoryId: 'default_category_task', ...fields });

describe('TaskDetailModal on the database', () => {
  it.each([
    { name: 'a rule with a due date chosen earlier keeps the rule alone', rrule: WEEKLY, due: '2030-01-01', stored: { rrule: WEEKLY, due_datetime: null } },
    { name: '"None" keeps the due date alone', rrule: null, due: '2030-01-01', stored: { rrule: null, due_datetime: '2030-01-01' } },
    { name: 'neither stores both as NULL', rrule: '', due: '', stored: { rrule: null, due_datetime: null } },
  ])('$name', async ({ rrule, due, stored }) => {
    const d = await open({ initValue: { title: 'Plan', rrule, dueDatetime: due } });
    await d.submit();
    await d.whenClosed();
    expect((await taskRows())[0]).toMatchObject(stored);
  });

  it('a new task has a ULID, the default tenant and one status row per entry; the opener is reloaded once', async () => {
    const d = await open({
      initValue: {
        statusList: [
          { targetDate: day(1), status: 'Schedule', description: 'first' },
          { targetDate: '2024-02-03', status: 'Complete', description: null },
        ],
      },
    });
    expect(d.button('submit-button')!.textContent?.trim()).toBe('Add');
    expect(d.category()).toBe('Default Task');
    await d.type('Sweep');
    await d.submit();
    await d.whenClosed();
    await settle();
    const [task] = await taskRows();
    expect(task.id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(task).toMatchObject({ tenant_id: 'default', title: 'Sweep', category_id: 'default_category_task', label_id: null });
    expect((await statusRows(task.id)).map((r) => [r.target_date, r.status, r.description])).toEqual([
      ['2024-02-03', 'Complete', null],
      [day(1), 'Schedule', 'first'],
    ]);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'yesterday', offset: -1, status: 'Complete' },
    { name: 'today', offset: 0, status: 'Schedule' },
    { name: 'tomorrow', offset: 1, status: 'Schedule' },
  ])('direct schedule with the tab on $name creates the task on that day, replacing its entry', async ({ offset, status }) => {
    bed.get(ScheduledItemsBaseDateStore).update((state) => ({ ...state, currentDate: addDays(new Date(), offset) }));
    const d = await open({
      initValue: { statusList: [{ targetDate: day(offset), status: 'Exclude', description: 'dropped' }, { targetDate: '2024-02-03', status: 'Complete', description: 'kept' }] },
      isMinimized: true,
      showDirectScheduleButton: true,
    });
    await d.type('Call home');
    d.button('direct-schedule-button')!.click();
    d.button('direct-schedule-button')!.click();
    await d.whenClosed();
    await settle();
    const tasks = await taskRows();
    expect(tasks).toHaveLength(1);
    expect((await statusRows(tasks[0].id)).map((r) => [r.target_date, r.status, r.description])).toEqual([
      ['2024-02-03', 'Complete', 'kept'],
      [day(offset), status, null],
    ]);
  });

  it('Copy of a task with three status days and notes creates a second task with the same values', async () => {
    const id = await storedTask({
      rrule: WEEKLY,
      statusList: [
        { targetDate: '2030-01-07', status: 'Complete', description: 'done early' },
        { targetDate: '2030-01-14', status: 'Exclude', description: 'away' },
        { targetDate: '2030-01-21', status: 'Schedule', description: 'note' },
      ],
    });
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Water plants');
    (d.dialog.querySelector('app-popover-select-button ion-button') as HTMLElement).click();
    await waitUntil(() => document.querySelector('ion-popover ion-item[data-option]'));
    expect([...document.querySelectorAll('ion-popover ion-item[data-option]')].map((i) => i.getAttribute('data-option'))).toEqual(['Copy']);
    (document.querySelector('ion-popover ion-item[data-option="Copy"]') as HTMLElement).click();
    await d.whenClosed();
    const copy = await waitUntil(() => {
      const dialog = document.querySelector('app-task-detail-modal') as HTMLElement | null;
      return dialog && dialog !== d.dialog && (dialog.querySelector('app-text-input input') as HTMLInputElement | null)?.value === 'Water plants' ? dialog : null;
    });
    await settle();
    (copy.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
    await waitUntil(() => !document.querySelector('app-task-detail-modal'));
    await settle();
    const [original, second] = await taskRows();
    expect(second.id).not.toBe(original.id);
    const { id: _a, ...originalFields } = original;
    const { id: _b, ...copiedFields } = second;
    expect(copiedFields).toEqual(originalFields);
    const days = async (taskId: string) => (await statusRows(taskId)).map(({ task_id: _t, ...rest }) => rest);
    expect(await days(second.id)).toEqual(await days(original.id));
    expect((await days(second.id)).length).toBe(3);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  it('Delete soft-deletes the task and its live status rows; "No" leaves the editor open', async () => {
    const id = await storedTask({ statusList: [{ targetDate: day(2), status: 'Schedule' }, { targetDate: '2024-01-01', status: 'Complete' }] });
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Water plants');
    d.button('delete-button')!.click();
    await answerAlert('No');
    await settle();
    expect(d.closed()).toBe(false);
    d.button('delete-button')!.click();
    await answerAlert('Yes');
    await d.whenClosed();
    expect((await taskRows())[0].delete_yn).toBe('Y');
    expect((await statusRows(id)).map((r) => r.delete_yn)).toEqual(['Y', 'Y']);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a 101-character title', initValue: { title: 'x'.repeat(101) }, setting: null },
    { name: 'an empty categoryId in initValue', initValue: { title: 'Plan', categoryId: '' }, setting: null },
    { name: 'an inactive default category', initValue: { title: 'Plan' }, setting: 'inactive' },
  ])('$name keeps submit disabled and nothing is written', async ({ initValue, setting }) => {
    if (setting) {
      const inactive = await bed.get(CategoryService).createCategory({ title: 'Old', activeYn: 'N', color: '#A6CF4A' });
      bed.get(SettingStore).update((s) => ({ ...s, defaultTaskCategoryId: inactive }));
    }
    const d = await open({ initValue });
    expect(d.submitDisabled()).toBe(true);
    if (initValue.categoryId === '') expect(d.category()).toBe('None');
    (d.dialog.querySelector('app-text-input input') as HTMLInputElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(d.closed()).toBe(false);
    expect(await taskRows()).toEqual([]);
    if (setting) {
      (d.dialog.querySelector('app-category-select-input ion-item') as HTMLElement).click();
      (await waitUntil(() => document.querySelector('ion-popover app-picker-list [data-id="default_category_task"]') as HTMLElement | null)).click();
      await waitUntil(() => !d.submitDisabled());
      await d.submit();
      await d.whenClosed();
      expect((await taskRows())[0].category_id).toBe('default_category_task');
    }
  });

  it.each([
    {
      name: 'an insert the database aborts',
      refuse: "CREATE TRIGGER refuse_task BEFORE INSERT ON task BEGIN SELECT RAISE(ABORT, 'refused in test'); END",
      allow: 'DROP TRIGGER refuse_task',
      text: 'The change could not be saved. Try again.',
    },
    {
      name: 'a category removed behind the store',
      refuse: "UPDATE category SET id = 'moved_away' WHERE id = 'default_category_task'",
      allow: "UPDATE category SET id = 'default_category_task' WHERE id = 'moved_away'",
      text: 'The chosen category no longer exists. Choose another one.',
    },
  ])('$name keeps the dialog open with the typed values, says why and reloads nothing', async ({ refuse, allow, text }) => {
    const d = await open({ initValue: { description: 'hidden note', statusList: [{ targetDate: day(3), status: 'Schedule', description: 'day note' }] } });
    await bed.exec(refuse);
    await d.type('Keep me');
    await d.submit();
    const error = await waitUntil(() => d.dialog.querySelector('.save-error')?.textContent?.trim());
    expect(error).toBe(text);
    expect(d.closed()).toBe(false);
    expect(d.title()).toBe('Keep me');
    expect(d.fetchData).not.toHaveBeenCalled();
    expect(await taskRows()).toEqual([]);
    await bed.exec(allow);
    await d.submit();
    await d.whenClosed();
    const [task] = await taskRows();
    expect(task).toMatchObject({ title: 'Keep me', description: 'hidden note' });
    expect((await statusRows(task.id)).map((r) => r.description)).toEqual(['day note']);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  it('a double press creates one task; Enter in the title creates one; Escape writes nothing and reloads nothing', async () => {
    const first = await open();
    await first.type('Once');
    first.button('submit-button')!.click();
    first.button('submit-button')!.click();
    await first.whenClosed();
    await settle();
    const second = await open();
    await second.type('By Enter');
    const title = second.dialog.querySelector('app-text-input input') as HTMLInputElement;
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await second.whenClosed();
    await settle();
    const third = await open();
    await third.type('Never');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await third.whenClosed();
    await settle();
    expect((await taskRows()).map((t) => t.title)).toEqual(['Once', 'By Enter']);
    expect([first.fetchData, second.fetchData, third.fetchData].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
  });

  it('a stored rule saved unchanged stays byte-identical', async () => {
    const rule = 'DTSTART;TZID=Asia/Seoul:20240105T090000\nRRULE:FREQ=MONTHLY;COUNT=5;UNTIL=20241231T000000Z';
    const id = await storedTask({ rrule: rule });
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Water plants');
    await settle();
    await d.submit();
    await d.whenClosed();
    expect((await taskRows())[0].rrule).toBe(rule);
  });

  it('a quick add maximized keeps the typed title in a full-size editor without Maximize or direct schedule', async () => {
    const d = await open({ initValue: {}, isMinimized: true, showDirectScheduleButton: true });
    expect(d.button('direct-schedule-button')).not.toBeNull();
    await d.type('Grow');
    (d.dialog.querySelector('ion-header .maximize-button') as HTMLElement).click();
    await d.whenClosed();
    const full = await waitUntil(() => {
      const dialog = document.querySelector('app-task-detail-modal') as HTMLElement | null;
      return dialog && dialog !== d.dialog && (dialog.querySelector('app-text-input input') as HTMLInputElement | null)?.value === 'Grow' ? dialog : null;
    });
    expect(full.querySelector('.maximize-button')).toBeNull();
    expect(full.querySelector('.direct-schedule-button')).toBeNull();
  });
});
