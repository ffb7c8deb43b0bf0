import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { createPlannerTestBed, PlannerTestBed } from '../database/planner-data.test-util';
import { TaskDataService } from '../database/task-data.service';
import { WriteRefusedError } from '../database/write-refused.error';
import { CategoriesStore } from '../state/category.store';
import { CategoryQuery } from '../state/category.query';
import { SettingStore } from '../state/setting.store';
import { CategoryService } from './category.service';
import { logger } from './logger';

let tb: PlannerTestBed;
let service: CategoryService;
let query: CategoryQuery;

beforeEach(async () => {
  tb = createPlannerTestBed();
  service = tb.injector.get(CategoryService);
  query = tb.injector.get(CategoryQuery);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tb.dispose();
});

const titles = async () => (await firstValueFrom(query.categories$)).map((c) => c.title);

describe('CategoryQuery', () => {
  it('lists the built-ins translated, in descending title order, and follows the language', async () => {
    await service.fetchCategories({ deleteYn: 'N' });
    expect(tb.injector.get(CategoriesStore).getAll().map((c) => c.id)).toEqual([
      'default_category_diary', 'default_category_event', 'default_category_monthly',
      'default_category_task', 'default_category_weekly', 'default_category_yearly',
    ]);
    expect(await titles()).toEqual(['Yearly', 'Weekly', 'Monthly', 'Default Task', 'Default Event', 'Default Diary']);
    const seen: string[][] = [];
    const subscription = query.categories$.subscribe((list) => seen.push(list.map((c) => c.title)));
    tb.translate.use('ko');
    subscription.unsubscribe();
    expect(seen.at(-1)).toContain('기본 할일');
    expect(query.getCategory('default_category_task')?.title).toBe('기본 할일');
  });

  it('filters on the translated title: "default" finds the built-ins, and a title of the user\'s own stays as typed', async () => {
    await service.createCategory({ title: 'Garden', color: '#A6CF4A', activeYn: 'Y' });
    await service.createCategory({ title: 'default_category_task.x', activeYn: 'Y' });
    await service.fetchCategories({ deleteYn: 'N' });
    service.updateCategoryFilter({ title: 'default' });
    expect(await titles()).toEqual(['default_category_task.x', 'Default Task', 'Default Event', 'Default Diary']);
    service.updateCategoryFilter({ title: 'GARD' });
    expect(await titles()).toEqual(['Garden']);
  });

  it('the "type" column orders by the shown name of the default repeat type, those without one last both ways', async () => {
    await service.createCategory({ title: 'Daily ones', defaultRruleType: 'Daily', activeYn: 'Y' });
    await service.fetchCategories({ deleteYn: 'N' });
    const listed = async () => (await firstValueFrom(query.categories$)).map((c) => `${c.title}:${c.type}`);
    service.updateCategoryFilter({ sorts: [{ column: 'type', ascending: true }, { column: 'title', ascending: true }] });
    expect(await listed()).toEqual([
      'Monthly:Monthly', 'Weekly:Weekly', 'Yearly:Yearly',
      'Daily ones:', 'Default Diary:', 'Default Event:', 'Default Task:',
    ]);
    service.updateCategoryFilter({ sorts: [{ column: 'type', ascending: false }] });
    expect((await listed()).slice(0, 3)).toEqual(['Yearly:Yearly', 'Weekly:Weekly', 'Monthly:Monthly']);
    tb.translate.use('ko');
    expect((await listed()).slice(0, 3)).toEqual(['주간 반복:매주 반복', '월간 반복:매월 반복', '연간 반복:매년 반복']);
  });

  it('displayCategories$ leaves out inactive categories and ignores the title filter', async () => {
    const id = await service.createCategory({ title: 'Hidden', activeYn: 'N' });
    await service.fetchCategories({ deleteYn: 'N' });
    service.updateCategoryFilter({ title: 'Weekly', sorts: [{ column: 'title', ascending: true }] });
    const shown = await firstValueFrom(query.displayCategories$());
    expect(shown.map((c) => c.title)).toEqual(['Default Diary', 'Default Event', 'Default Task', 'Monthly', 'Weekly', 'Yearly']);
    expect(query.getCategory(id)?.title).toBe('Hidden');
    expect(query.getCategory('missing')).toBeNull();
  });

  it('the default category streams follow the setting at once', async () => {
    await service.fetchCategories({ deleteYn: 'N' });
    const seen: (string | undefined)[] = [];
    const subscription = query.defaultEventCategory$.subscribe((c) => seen.push(c?.title));
    tb.injector.get(SettingStore).update({ defaultEventCategoryId: 'default_category_weekly' });
    tb.injector.get(SettingStore).update({ defaultEventCategoryId: 'missing' });
    subscription.unsubscribe();
    expect(seen).toEqual(['Default Event', 'Weekly', undefined]);
  });
});

describe('CategoryService', () => {
  it('isDefaultCategory follows the settings', () => {
    expect(service.isDefaultCategory('default_category_task')).toBe(true);
    expect(service.isDefaultCategory('default_category_weekly')).toBe(false);
    tb.injector.get(SettingStore).update({ defaultDiaryCategoryId: 'default_category_weekly' });
    expect(service.isDefaultCategory('default_category_weekly')).toBe(true);
  });

  it('refuses a duplicate live title on create and on update, and accepts the title of a deleted category', async () => {
    const garden = await service.createCategory({ title: 'Garden', color: '', defaultRruleType: 'Weekly', activeYn: 'Y' });
    expect(await service.getCategory(garden)).toMatchObject({ title: 'Garden', color: null, defaultRruleType: 'Weekly', tenantId: 'default' });
    const before = await tb.rows('SELECT COUNT(*) AS n FROM category');
    await expect(service.createCategory({ title: 'Garden', activeYn: 'Y' })).rejects.toMatchObject({ reason: 'duplicateTitle' });
    await expect(service.createCategory({ title: '', activeYn: 'Y' })).rejects.toMatchObject({ reason: 'emptyTitle' });
    expect(await tb.rows('SELECT COUNT(*) AS n FROM category')).toEqual(before);

    // A form's select left empty gives "".
    const other = await service.createCategory({ title: 'Kitchen', defaultRruleType: '' as never, activeYn: 'Y' });
    expect(await service.getCategory(other)).toMatchObject({ defaultRruleType: null });
    await expect(service.updateCategory(other, { title: 'Garden' })).rejects.toMatchObject({ reason: 'duplicateTitle' });
    expect((await service.getCategory(other))?.title).toBe('Kitchen');

    await service.deleteCategory(garden);
    await expect(service.createCategory({ title: 'Garden', activeYn: 'Y' })).resolves.toHaveLength(26);
  });

  it('a default category cannot be deleted; another is soft-deleted and made inactive', async () => {
    await expect(service.deleteCategory('default_category_task')).rejects.toBeInstanceOf(WriteRefusedError);
    expect(await service.getCategory('default_category_task')).toMatchObject({ deleteYn: 'N', activeYn: 'Y' });
    await service.deleteCategory('default_category_weekly');
    expect(await service.getCategory('default_category_weekly')).toMatchObject({ deleteYn: 'Y', activeYn: 'N' });
  });

  describe('references and the move to the defaults', () => {
    async function itemsIn(categoryId: string) {
      const tasks = tb.injector.get(TaskDataService);
      const task = await tasks.createTask({ title: 'T', dueDatetime: '', categoryId, statusList: [{ targetDate: '2024-05-01', status: 'Complete' }] });
      const trashed = await tasks.createTask({ title: 'T2', dueDatetime: '', categoryId });
      await tasks.deleteTask(trashed);
      const event = await tb.injector.get(EventDataService).createEvent({ title: 'E', lunarYn: 'N', categoryId });
      const diary = await tb.injector.get(DiaryDataService).createDiary({ title: 'D', startDatetime: '2024-05-01', endDatetime: '2024-05-01', categoryId });
      return { task, trashed, event, diary };
    }

    it('counts items by category id, the trash and inactive categories included', async () => {
      const onlyDiary = await service.createCategory({ title: 'Diaries', activeYn: 'Y' });
      await tb.injector.get(DiaryDataService).createDiary({ title: 'D', startDatetime: '2024-05-01', endDatetime: '2024-05-01', categoryId: onlyDiary });
      const onlyTrash = await service.createCategory({ title: 'Trash', activeYn: 'Y' });
      const tasks = tb.injector.get(TaskDataService);
      await tasks.deleteTask(await tasks.createTask({ title: 'gone', dueDatetime: '', categoryId: onlyTrash }));
      const inactive = await service.createCategory({ title: 'Paused', activeYn: 'N' });
      await tasks.createTask({ title: 'waiting', dueDatetime: '', categoryId: inactive });
      const empty = await service.createCategory({ title: 'Empty', activeYn: 'Y' });

      expect(await service.checkCategoryReferences(onlyDiary)).toBe(true);
      expect(await service.checkCategoryReferences(onlyTrash)).toBe(true);
      expect(await service.checkCategoryReferences(inactive)).toBe(true);
      expect(await service.checkCategoryReferences(empty)).toBe(false);
    });

    it('moves every item of an inactive category, the trash included, to the defaults; the category stays', async () => {
      const inactive = await service.createCategory({ title: 'Paused', activeYn: 'N' });
      const ids = await itemsIn(inactive);
      const statusBefore = await tb.rows('SELECT * FROM task_date_status');
      const signals = tb.signals();
      await service.moveToDefaultCategory(inactive);
      expect(tb.signals() - signals).toBe(4);

      const category = async (table: string, id: string) => (await tb.rows(`SELECT category_id AS c FROM ${table} WHERE id = ?`, [id]))[0]['c'];
      expect(await category('task', ids.task)).toBe('default_category_task');
      expect(await category('task', ids.trashed)).toBe('default_category_task');
      expect(await category('event', ids.event)).toBe('default_category_event');
      expect(await category('diary', ids.diary)).toBe('default_category_diary');
      expect(await tb.rows('SELECT * FROM task_date_status')).toEqual(statusBefore);
      expect(await service.getCategory(inactive)).toMatchObject({ title: 'Paused', deleteYn: 'N' });
      expect(await service.checkCategoryReferences(inactive)).toBe(false);
    });
  });

  it('a failed fetch rejects and leaves the store as it was', async () => {
    await service.fetchCategories({ deleteYn: 'N' });
    await tb.exec('ALTER TABLE category RENAME TO category_gone');
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await expect(service.fetchCategories({ deleteYn: 'N' })).rejects.toThrow();
    expect(tb.injector.get(CategoriesStore).getAll()).toHaveLength(6);
  });
});
