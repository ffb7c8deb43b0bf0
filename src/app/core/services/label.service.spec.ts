/*
 * Exercises label storage, filtering, usage counts and the recent list through a planner test bed
 * with a database that already holds the labels LIFE and WORK. Writes go through the service and
 * reads through the queries, which see only what the store holds. Since writes do not reload the
 * store, a test calls `fetchLabels` after its changes and before it looks at a query.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiaryDataService } from '../database/diary-data.service';
import { EventDataService } from '../database/event-data.service';
import { createPlannerTestBed, PlannerTestBed } from '../database/planner-data.test-util';
import { TaskDataService } from '../database/task-data.service';
import { LabelQuery, RecentLabelsQuery } from '../state/label.query';
import { LabelService } from './label.service';

/**
 * Built anew for each test, so labels and recent ids from one test do not reach the next.
 */
let tb: PlannerTestBed;
let service: LabelService;
let query: LabelQuery;

beforeEach(() => {
  tb = createPlannerTestBed();
  service = tb.injector.get(LabelService);
  query = tb.injector.get(LabelQuery);
});

afterEach(() => tb.dispose());

/**
 * The raw id list in its stored order, before `recentLabels$` matches it with the loaded labels.
 */
const recentIds = () => tb.injector.get(RecentLabelsQuery).getValue().recentLabelIds;

describe('LabelService and LabelQuery', () => {
  it('lists labels by the filter, titles as stored; the display list ignores the title filter', async () => {
    await service.createLabel({ title: 'Home' });
    // Setting the stamp by hand fixes Home's place in the order. It bypasses the service, so it
    // has to happen before the fetch.
    await tb.exec("UPDATE label SET updated_datetime = '2030-01-01T00:00:00' WHERE title = 'Home'");
    await service.fetchLabels({ deleteYn: 'N' });
    // Newest change first; the built-ins share one stamp and keep the database's order.
    expect((await firstValueFrom(query.labels$)).map((l) => l.title)).toEqual(['Home', 'LIFE', 'WORK']);
    // No new fetch follows: the filter works on the labels already in the store. Of the three
    // titles only WORK contains "or", and it matches although the case differs.
    service.updateLabelFilter({ title: 'or' });
    expect((await firstValueFrom(query.labels$)).map((l) => l.title)).toEqual(['WORK']);
    expect((await firstValueFrom(query.displayLabels$())).map((l) => l.title)[0]).toBe('Home');
    // A partial match, because the map may also hold Home under a generated id.
    expect(await firstValueFrom(query.labelMap$())).toMatchObject({ default_label_life: 'LIFE', default_label_work: 'WORK' });
  });

  it('refuses a duplicate live title, and an empty one, storing nothing', async () => {
    await expect(service.createLabel({ title: 'LIFE' })).rejects.toMatchObject({ reason: 'duplicateTitle', table: 'label' });
    await expect(service.createLabel({ title: '' })).rejects.toMatchObject({ reason: 'emptyTitle' });
    const id = await service.createLabel({ title: 'Home' });
    await expect(service.updateLabel(id, { title: 'WORK' })).rejects.toMatchObject({ reason: 'duplicateTitle' });
    // Home keeping its title shows that the refused rename changed nothing, and the absence of
    // further rows shows the same for both refused creations.
    expect(await tb.rows('SELECT title FROM label ORDER BY title')).toEqual([{ title: 'Home' }, { title: 'LIFE' }, { title: 'WORK' }]);
  });

  it('counts live tasks and live events carrying the label, not deleted ones nor diaries', async () => {
    const tasks = tb.injector.get(TaskDataService);
    const labelId = 'default_label_work';
    await tasks.createTask({ title: 'a', dueDatetime: '', categoryId: 'default_category_task', labelId });
    await tasks.createTask({ title: 'b', dueDatetime: '', categoryId: 'default_category_task', labelId });
    // Created and deleted in one step, so the label has been on three tasks but two are live.
    await tasks.deleteTask(await tasks.createTask({ title: 'c', dueDatetime: '', categoryId: 'default_category_task', labelId }));
    await tb.injector.get(EventDataService).createEvent({ title: 'e', lunarYn: 'N', categoryId: 'default_category_event', labelId });
    await tb.injector.get(DiaryDataService).createDiary({
      title: 'd', startDatetime: '2024-05-01', endDatetime: '2024-05-01', categoryId: 'default_category_diary', labelId,
    });
    // Two live tasks and one event make 3; counting the deleted task and the diary as well would
    // give 5.
    expect(await service.getLabelUsageCount(labelId)).toBe(3);
    expect(await service.getLabelUsageCount('default_label_life')).toBe(0);
  });

  it('recent labels: a used id moves to the front and at most ten are kept', () => {
    for (const id of ['a', 'b', 'c']) service.addToRecentLabels(id);
    expect(recentIds()).toEqual(['c', 'b', 'a']);
    service.addToRecentLabels('a');
    expect(recentIds()).toEqual(['a', 'c', 'b']);
    // The list starts as a, c, b. It is full at n7, then n8 pushes out b, n9 pushes out c and n10
    // pushes out a.
    for (let i = 1; i <= 10; i++) service.addToRecentLabels(`n${i}`);
    expect(recentIds()).toHaveLength(10);
    expect(recentIds()[0]).toBe('n10');
    expect(recentIds()).not.toContain('b');
  });

  it('recentLabels$ puts the recent labels first and leaves out one deleted since', async () => {
    const home = await service.createLabel({ title: 'Home' });
    await service.fetchLabels({ deleteYn: 'N' });
    service.addToRecentLabels('default_label_work');
    service.addToRecentLabels(home);
    // LIFE was not used recently but still follows the recent ones, hence the slice.
    expect((await firstValueFrom(query.recentLabels$)).map((l) => l.title).slice(0, 2)).toEqual(['Home', 'WORK']);
    await service.deleteLabel(home);
    // Without this second fetch the store would still hold the deleted Home.
    await service.fetchLabels({ deleteYn: 'N' });
    expect((await firstValueFrom(query.recentLabels$)).map((l) => l.title)).toEqual(['WORK', 'LIFE']);
  });
});
