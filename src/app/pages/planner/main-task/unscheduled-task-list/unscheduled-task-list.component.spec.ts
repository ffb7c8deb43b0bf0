import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CategoryService } from '../../../../core/services/category.service';
import { MainTaskService } from '../../../../core/services/main-task.service';
import { PreferenceService } from '../../../../core/services/preference.service';
import { TutorialService } from '../../../../core/services/tutorial.service';
import { UnscheduledTaskFilterAndSortQuery } from '../../../../core/state/schedule.query';
import { KitDatabaseBed, renderOnDatabase, settleBed, typeInto, waitUntil } from '../../../../kit/testing/kit-database.test-util';
import { UnscheduledTaskListComponent } from './unscheduled-task-list.component';

@Component({
  imports: [UnscheduledTaskListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="scroll-area" style="height: 420px; overflow-y: auto">
      <div style="height: 200px">day list</div>
      <app-unscheduled-task-list />
    </div>
  `,
})
class ScrollAreaHost {}

let bed: KitDatabaseBed<ScrollAreaHost>;
const settle = (ms?: number) => settleBed(bed as KitDatabaseBed<unknown>, ms);
const rowTitles = () => [...document.querySelectorAll('[data-testid="unscheduled-row"] .unscheduled-title')].map((e) => e.textContent!.trim());

async function seedTasks(count: number, title: (i: number) => string): Promise<void> {
  const two = (n: number) => String(n).padStart(2, '0');
  // Update stamps grow with i, so the list (newest first) ends with task 0.
  const values = Array.from(
    { length: count },
    (_, i) => `('t${i}', 'default_category_task', '${title(i)}', '2026-01-01T00:00:00', '2026-01-01T00:${two(Math.floor(i / 60))}:${two(i % 60)}')`,
  );
  await bed.exec(`INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES ${values.join(', ')}`);
}

async function load(): Promise<void> {
  await bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
  await bed.get(MainTaskService).fetchUnscheduledTasks();
  await settle();
}

beforeEach(async () => {
  bed = await renderOnDatabase(ScrollAreaHost);
});

afterEach(async () => {
  bed.get(TutorialService).setTourOverlay(null);
  await bed.dispose();
});

describe('unscheduled task list on the database', () => {
  it('draws a window of a long list and the rest as the surrounding area scrolls', async () => {
    await seedTasks(300, (i) => `Task ${i}`);
    await load();
    await waitUntil(() => rowTitles().length > 0);
    expect(rowTitles()[0]).toBe('Task 299');
    expect(rowTitles().length).toBeGreaterThan(3);
    expect(rowTitles().length).toBeLessThan(60);
    // The viewport is as tall as all its rows: the surrounding area scrolls, not the list.
    const viewport = document.querySelector('cdk-virtual-scroll-viewport') as HTMLElement;
    expect(viewport.getBoundingClientRect().height).toBeGreaterThanOrEqual(300 * 60);
    const area = document.getElementById('scroll-area')!;
    area.scrollTop = area.scrollHeight;
    await waitUntil(() => rowTitles().includes('Task 0'));
    expect(rowTitles()).not.toContain('Task 299');
    expect(rowTitles().length).toBeLessThan(60);
  });

  it('searches titles in any case after the typing pause, and never stores the title', async () => {
    await seedTasks(3, (i) => ['Write the report', 'Buy milk', 'Reporting tools'][i]);
    await load();
    await waitUntil(() => rowTitles().length === 3);
    await typeInto(document.querySelector('#unscheduled-task-search app-search-toolbar-input ion-searchbar')!, 'REPORT');
    await settle(100);
    expect(rowTitles()).toHaveLength(3);
    await waitUntil(() => rowTitles().length === 2);
    expect(rowTitles().sort()).toEqual(['Reporting tools', 'Write the report']);
    expect(bed.get(UnscheduledTaskFilterAndSortQuery).getValue().title).toBe('REPORT');
    expect(await bed.get(PreferenceService).get('unscheduledTaskFilterAndSort')).toEqual({ categoryId: [], labelId: [], sorts: [{ column: 'updatedDatetime', ascending: false }] });

    await typeInto(document.querySelector('#unscheduled-task-search ion-searchbar')!, 'nothing like it');
    await waitUntil(() => document.querySelector('app-unscheduled-task-list app-empty-list-message')?.textContent?.includes('No tasks.'));
  });

  it('draws nothing while the tour runs without samples, and its sample rows change nothing', async () => {
    await seedTasks(2, (i) => `Stored ${i}`);
    const tutorial = bed.get(TutorialService);
    tutorial.setTourOverlay({ isActive: () => true });
    await load();
    await settle();
    expect(document.querySelector('#unscheduled-task-search')).toBeNull();
    expect(document.querySelector('app-unscheduled-task-list cdk-virtual-scroll-viewport')).toBeNull();

    tutorial.sampleUnscheduledTasks.next(tutorial.getNextStepDataLists('step1').unscheduledTaskList);
    await waitUntil(() => rowTitles().length === 4);
    expect(rowTitles()).toEqual(['Renew gym membership', 'Drop off laundry at the dry cleaners', 'Make plans with friends', 'Book movie tickets']);
    expect(document.querySelector('[data-tour-step="step2"]')).not.toBeNull();

    const row = document.querySelector('[data-testid="unscheduled-row"] .list-item-row') as HTMLElement;
    row.click();
    row.click();
    await settle(400);
    row.click();
    await settle(400);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(await bed.rows('SELECT * FROM task_date_status')).toEqual([]);

    tutorial.setTourOverlay(null);
    await waitUntil(() => rowTitles().length === 2);
    expect(rowTitles()).toEqual(['Stored 1', 'Stored 0']);
  });
});
