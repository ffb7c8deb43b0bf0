import { DiaryDataService } from '../../core/database/diary-data.service';
import { EventDataService } from '../../core/database/event-data.service';
import { TaskDataService } from '../../core/database/task-data.service';
import { CategoryService } from '../../core/services/category.service';
import { COLOR_PALETTE } from '../../core/state/category.store';
import { KitDatabaseBed, openDialog, pressAlertButton, renderOnDatabase, settleBed, toastMessages, typeInto, waitUntil } from '../testing/kit-database.test-util';
import { CategoryDetailModal } from './category-detail.modal';

let bed: KitDatabaseBed<unknown>;

beforeEach(async () => {
  bed = await renderOnDatabase();
});

afterEach(async () => {
  await bed.dispose();
});

interface CategoryRow {
  id: string;
  title: string;
  color: string | null;
  active_yn: string;
  delete_yn: string;
  default_rrule_type: string | null;
}

const categoryRows = (where = '1 = 1', params: string[] = []) =>
  bed.rows<CategoryRow>(`SELECT id, title, color, active_yn, delete_yn, default_rrule_type FROM category WHERE ${where} ORDER BY id`, params);
const categoryOf = async (table: 'task' | 'event' | 'diary', id: string) =>
  (await bed.rows<{ category_id: string }>(`SELECT category_id FROM ${table} WHERE id = ?`, [id]))[0].category_id;

/** Opens the dialog the way an opener does, after the store holds the live categories. */
async function open(props: Record<string, unknown> = {}) {
  await bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
  return openDialog(bed, CategoryDetailModal, 'app-category-detail-modal', props);
}

const settle = () => settleBed(bed);

async function itemsIn(categoryId: string) {
  const task = await bed.get(TaskDataService).createTask({ title: 'T', dueDatetime: '', categoryId });
  const event = await bed.get(EventDataService).createEvent({ title: 'E', lunarYn: 'N', categoryId });
  const diary = await bed.get(DiaryDataService).createDiary({ title: 'D', startDatetime: '2024-05-01', endDatetime: '2024-05-01', categoryId });
  return { task, event, diary };
}

const create = (title: string, activeYn: 'Y' | 'N' = 'Y') => bed.get(CategoryService).createCategory({ title, activeYn, color: '#A6CF4A' });

describe('CategoryDetailModal on the database', () => {
  it.each([
    { name: 'a title another live category holds', existing: 'Garden', edit: false, typed: 'Garden', stored: false },
    { name: 'a title differing only in case', existing: 'Garden', edit: false, typed: 'garden', stored: true },
    { name: 'the translated name of a built-in', existing: null, edit: false, typed: 'Default Task', stored: true },
    { name: 'its own unchanged title', existing: 'Garden', edit: true, typed: null, stored: true },
  ])('duplicate test on the stored titles: $name', async ({ existing, edit, typed, stored }) => {
    const id = existing ? await create(existing) : undefined;
    const d = await open(edit ? { itemId: id } : {});
    if (edit) await waitUntil(() => d.title() === existing);
    if (typed !== null) await d.type(typed);
    await d.submit();
    const title = typed ?? existing!;
    if (stored) {
      await d.whenClosed();
      expect(d.fetchData).toHaveBeenCalledTimes(1);
      expect((await categoryRows('title = ? AND delete_yn = ?', [title, 'N'])).length).toBe(1);
    } else {
      await waitUntil(() => toastMessages().includes('This category already exists.'));
      expect(d.closed()).toBe(false);
      expect(d.title()).toBe(title);
      expect(d.fetchData).not.toHaveBeenCalled();
      expect((await categoryRows('title = ?', [title])).length).toBe(1);
    }
  });

  it('shows a built-in\'s stored title and keeps it when saved unchanged, although longer than the typing limit', async () => {
    const d = await open({ itemId: 'default_category_weekly' });
    await waitUntil(() => d.title() === 'default_category_weekly');
    await d.submit();
    await d.whenClosed();
    expect((await categoryRows('id = ?', ['default_category_weekly']))[0].title).toBe('default_category_weekly');
  });

  it('refuses to delete the default task category: the toast, the dialog open, the row live', async () => {
    const d = await open({ itemId: 'default_category_task' });
    await d.menu('Delete');
    await waitUntil(() => toastMessages().includes('Default category cannot be deleted.'));
    expect(d.closed()).toBe(false);
    expect((await categoryRows('id = ?', ['default_category_task']))[0]).toMatchObject({ delete_yn: 'N', active_yn: 'Y' });
  });

  it.each([
    { name: 'items, Move to Default Category', setup: 'items', answer: 'moveToDefault', deleted: true, moved: true },
    { name: 'items, Delete All', setup: 'items', answer: 'deleteAll', deleted: true, moved: false },
    { name: 'items, No', setup: 'items', answer: 'no', deleted: false, moved: false },
    { name: 'an inactive category with items', setup: 'inactive', answer: 'moveToDefault', deleted: true, moved: true },
    { name: 'only a task in the trash', setup: 'trash', answer: 'deleteAll', deleted: true, moved: false },
  ])('delete with $name: the options alert', async ({ setup, answer, deleted, moved }) => {
    const id = await create('Garden', setup === 'inactive' ? 'N' : 'Y');
    const items = await itemsIn(id);
    if (setup === 'trash') {
      await bed.exec('DELETE FROM event WHERE id = ?', [items.event]);
      await bed.exec('DELETE FROM diary WHERE id = ?', [items.diary]);
      await bed.get(TaskDataService).deleteTask(items.task);
    }
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Garden');
    await d.menu('Delete');
    const alert = await waitUntil(() => document.querySelector('ion-alert') as HTMLIonAlertElement | null);
    expect(alert.header).toBe('Garden');
    expect(alert.message).toBe('Please select category deletion options');
    const radios = [...alert.querySelectorAll('button.alert-radio-button')];
    expect(radios.map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['Move to Default Category', 'true'],
      ['Delete All', 'false'],
    ]);
    if (answer === 'deleteAll') (radios[1] as HTMLElement).click();
    await pressAlertButton(answer === 'no' ? 'No' : 'Yes');
    await settle();
    const row = (await categoryRows('id = ?', [id]))[0];
    if (deleted) {
      await d.whenClosed();
      expect(d.fetchData).toHaveBeenCalledTimes(1);
      expect(row).toMatchObject({ delete_yn: 'Y', active_yn: 'N' });
    } else {
      expect(d.closed()).toBe(false);
      expect(d.fetchData).not.toHaveBeenCalled();
      expect(row).toMatchObject({ delete_yn: 'N', active_yn: 'Y' });
    }
    expect(await categoryOf('task', items.task)).toBe(moved ? 'default_category_task' : id);
    if (setup !== 'trash') {
      expect(await categoryOf('event', items.event)).toBe(moved ? 'default_category_event' : id);
      expect(await categoryOf('diary', items.diary)).toBe(moved ? 'default_category_diary' : id);
    }
  });

  it('deletes a category nothing uses after the plain confirmation', async () => {
    const id = await create('Garden');
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Garden');
    await d.menu('Delete');
    const alert = await waitUntil(() => document.querySelector('ion-alert') as HTMLIonAlertElement | null);
    expect(alert.message).toBe('Are you sure you want to delete this category?');
    await pressAlertButton('Yes');
    await d.whenClosed();
    expect((await categoryRows('id = ?', [id]))[0]).toMatchObject({ delete_yn: 'Y', active_yn: 'N' });
  });

  it('a save the database aborts keeps the dialog open with the typed values and says why', async () => {
    await bed.exec("CREATE TRIGGER refuse_category BEFORE INSERT ON category BEGIN SELECT RAISE(ABORT, 'refused in test'); END");
    const d = await open();
    await d.type('Garden');
    (d.dialog.querySelector(`app-color-radio-input button[aria-label="${COLOR_PALETTE[1]}"]`) as HTMLElement).click();
    const chosen = () => d.dialog.querySelector('app-color-radio-input button[aria-checked="true"]')?.getAttribute('aria-label');
    await settle();
    expect(chosen()).toBe(COLOR_PALETTE[1]);
    await d.submit();
    const error = await waitUntil(() => d.dialog.querySelector('.save-error')?.textContent?.trim());
    expect(error).toBe('The category could not be saved. Nothing was changed; try again.');
    expect(d.closed()).toBe(false);
    expect(d.title()).toBe('Garden');
    expect(chosen()).toBe(COLOR_PALETTE[1]);
    expect(d.fetchData).not.toHaveBeenCalled();
    expect(await categoryRows('title = ?', ['Garden'])).toEqual([]);
  });

  it('focuses the title; Escape closes without a write; Enter in the title field creates the category', async () => {
    const before = await categoryRows();
    const first = await open();
    // the title field has the focus once the dialog is shown
    await waitUntil(() => document.activeElement === first.dialog.querySelector('app-text-input input'));
    await first.type('Garden');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await first.whenClosed();
    expect(first.fetchData).not.toHaveBeenCalled();
    expect(await categoryRows()).toEqual(before);

    await waitUntil(() => !document.querySelector('app-category-detail-modal'));
    const second = await open();
    await second.type('Garden');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await second.whenClosed();
    expect(second.fetchData).toHaveBeenCalledTimes(1);
    expect((await categoryRows('title = ?', ['Garden'])).length).toBe(1);
  });

  it('Copy opens a new dialog with the form; Add unchanged gives the duplicate toast and stores nothing; the copy reloads the opener', async () => {
    const id = await create('Garden');
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Garden');
    await d.menu('Copy');
    await d.whenClosed();
    const copy = await waitUntil(() => {
      const el = document.querySelector('app-category-detail-modal');
      return el && el !== d.dialog ? (el as HTMLElement) : null;
    });
    await waitUntil(() => (copy.querySelector('app-text-input input') as HTMLInputElement | null)?.value === 'Garden');
    expect(copy.querySelector('app-popover-select-button')).toBeNull();
    (copy.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
    await waitUntil(() => toastMessages().includes('This category already exists.'));
    expect((await categoryRows('title = ?', ['Garden'])).length).toBe(1);
    await typeInto(copy.querySelector('app-text-input')!, 'Garden 2');
    (copy.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
    await waitUntil(() => d.fetchData.mock.calls.length === 1);
    expect((await categoryRows('title = ?', ['Garden 2']))[0]).toMatchObject({ color: '#A6CF4A', active_yn: 'Y' });
  });
});
