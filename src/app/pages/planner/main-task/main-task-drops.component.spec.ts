import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateString } from '../../../core/schedule/date-util';
import { ScheduledActivityItem } from '../../../core/schedule/schedule-item.model';
import { logger } from '../../../core/services/logger';
import { MainTaskService } from '../../../core/services/main-task.service';
import { ToastService } from '../../../core/services/toast.service';
import { AlertService } from '../../../core/services/alert.service';
import { PreferenceService } from '../../../core/services/preference.service';
import { ScheduledActivitiesQuery } from '../../../core/state/schedule.query';
import { KitDatabaseBed, renderOnDatabase, settleBed, toastMessages, waitUntil } from '../../../kit/testing/kit-database.test-util';
import { MainTaskDropService } from './main-task-drops.service';
import { canUnschedule } from './main-task.rules';
import { ScheduledActivityListComponent } from './scheduled-activity-list/scheduled-activity-list.component';

@Component({ imports: [ScheduledActivityListComponent], template: '<app-scheduled-activity-list />' })
class DayListHost {}

const today = formatDateString(new Date()) as string;
const OLD = '2020-01-01 00:00:00';

let bed: KitDatabaseBed<unknown>;
let fixture: ComponentFixture<DayListHost>;
let drops: MainTaskDropService;
const reloads = { task: vi.fn(), event: vi.fn(), diary: vi.fn() };

async function seed(): Promise<void> {
  await bed.exec(`INSERT INTO task (id, category_id, title, updated_datetime) VALUES ('once', 'default_category_task', 'Once', ?)`, [OLD]);
  await bed.exec(`INSERT INTO task_date_status (task_id, target_date, status) VALUES ('once', ?, 'Schedule')`, [today]);
  const rule = `DTSTART:${today.replaceAll('-', '')}T000000\nRRULE:FREQ=DAILY`;
  await bed.exec(`INSERT INTO task (id, category_id, title, rrule, updated_datetime) VALUES ('daily', 'default_category_task', 'Daily', ?, ?)`, [rule, OLD]);
  await bed.exec(
    `INSERT INTO event (id, category_id, title, start_datetime, end_datetime, all_day_yn, updated_datetime) VALUES ('meet', 'default_category_event', 'Meet', ?, ?, 'N', ?)`,
    [`${today}T10:00:00`, `${today}T11:00:00`, OLD],
  );
  await bed.exec(`INSERT INTO diary (id, category_id, title, content, start_datetime, end_datetime) VALUES ('notes', 'default_category_diary', 'Notes', '', ?, ?)`, [today, today]);
}

/** The day's shown rows once all three stores have loaded. */
async function shownRows(): Promise<ScheduledActivityItem[]> {
  const service = bed.get(MainTaskService);
  await Promise.all([service.fetchScheduledTasks(), service.fetchScheduledEvents(), service.fetchScheduledDiaries()]);
  return new Promise((resolve) => bed.get(ScheduledActivitiesQuery).mainScheduledActivitiesOfDate$.subscribe((list) => list.length === 4 && resolve(list)));
}

const dropOf = (item: unknown, list: unknown[] = [item], listId = 'scheduled-activity-list') =>
  ({ item: { data: item }, previousContainer: { id: listId, data: list }, previousIndex: list.indexOf(item), container: {}, currentIndex: 0 }) as any;

const element = () => fixture.nativeElement as HTMLElement;
/** Overlays animate; a loaded machine needs more than the kit's default wait. */
const waitLong = <R>(find: () => R | null | undefined | false) => waitUntil(find, 15000);

/** Closes the alert on top as its "No" (a cancel) does, once it is fully shown. */
async function answerNo(): Promise<void> {
  const alert = await waitLong(() => document.querySelector('ion-alert:not(.overlay-hidden)') as HTMLIonAlertElement | null);
  await waitLong(() => alert.querySelector('button.alert-button'));
  await new Promise((r) => setTimeout(r, 300));
  await alert.dismiss(undefined, 'cancel');
  await waitLong(() => !document.querySelector('ion-alert'));
}

beforeEach(async () => {
  bed = await renderOnDatabase();
  await seed();
  fixture = TestBed.createComponent(DayListHost);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  drops = bed.get(MainTaskDropService);
});

afterEach(async () => {
  vi.restoreAllMocks();
  fixture?.destroy();
  await bed.dispose();
});

describe('rows dropped on the tasks tab\'s zones', () => {
  // Eight dialogs open and close in turn: a loaded machine needs more than the default time.
  it('tells each kind apart: the edit zone opens its editor, the trash asks its question, only a one-off task may be unscheduled', async () => {
    const rows = await shownRows();
    const byId = (id: string) => rows.find((r) => r.id === id)!;
    const cases: [string, string, string, boolean][] = [
      ['meet', 'app-event-detail-modal', 'Are you sure you want to delete this event?', false],
      ['once', 'app-task-detail-modal', 'Are you sure you want to delete this task?', true],
      ['daily', 'app-task-detail-modal', 'Are you sure you want to delete this task?', false],
      ['notes', 'app-diary-detail-modal', 'Do you want to delete this diary?', false],
    ];
    const seen: [string, string, string, boolean][] = [];
    for (const [id] of cases) {
      const item = byId(id);
      void drops.dropToEdit(dropOf(item), reloads);
      const editor = await waitLong(() => document.querySelector('app-event-detail-modal, app-task-detail-modal, app-diary-detail-modal'));
      const editorName = editor.tagName.toLowerCase();
      await waitLong(() => document.querySelector('ion-modal.show-modal'));
      await settleBed(bed);
      await bed.get(ModalController).dismiss();
      await waitLong(() => !document.querySelector(editorName));

      const trash = drops.dropToTrash(dropOf(item), new Date());
      const alert = await waitLong(() => document.querySelector('ion-alert'));
      const message = (alert as HTMLIonAlertElement).message as string;
      // The repeating task offers its options; "No" and the plain alert's "No" both leave it stored.
      await answerNo();
      await trash;
      seen.push([id, editorName, message, canUnschedule(item)]);
    }
    expect(seen).toEqual(cases);
    expect(await bed.rows(`SELECT id FROM task WHERE delete_yn = 'Y' UNION SELECT id FROM event WHERE delete_yn = 'Y' UNION SELECT id FROM diary WHERE delete_yn = 'Y'`)).toEqual([]);
  }, 60000);

  it('unschedules a one-off task from the day list only', async () => {
    const rows = await shownRows();
    const once = rows.find((r) => r.id === 'once')!;
    await drops.dropToUnscheduled(dropOf(once, [once], 'unscheduled-task-list'), new Date());
    expect(toastMessages()).toEqual([]);
    const run = drops.dropToUnscheduled(dropOf(once), new Date());
    await waitLong(() => toastMessages().includes('Moved to the to-do list.'));
    expect(await bed.rows(`SELECT delete_yn FROM task_date_status WHERE task_id = 'once' AND target_date = ?`, [today])).toEqual([{ delete_yn: 'Y' }]);
    await (document.querySelector('ion-toast') as HTMLIonToastElement).dismiss();
    await run;
  });
});

describe('a tick in the day list', () => {
  async function checkbox(id: string): Promise<HTMLIonCheckboxElement> {
    await shownRows();
    await settleBed(bed);
    return waitUntil(() => element().querySelector(`[data-item-id="${id}"] ion-checkbox`) as HTMLIonCheckboxElement | null);
  }

  it('writes the day, then offers the note, then writes the note to the same row', async () => {
    const order: string[] = [];
    const service = bed.get(MainTaskService);
    const upsert = service.upsertTaskDateStatus.bind(service);
    vi.spyOn(service, 'upsertTaskDateStatus').mockImplementation(async (id, write, scheduleId) => {
      order.push(`write ${write.status} ${write.description ?? ''}`.trim());
      await upsert(id, write, scheduleId);
    });
    // The toast as its add button answers it (its own timing is the end-to-end suite's).
    const toast = vi.spyOn(bed.get(ToastService), 'presentToastWithAdd').mockImplementation(async () => {
      order.push('toast');
      return 'add';
    });
    const alerts = bed.get(AlertService);
    vi.spyOn(alerts, 'presentDescriptionPrompt').mockImplementation(async () => {
      order.push('prompt');
      return 'by noon';
    });

    (await checkbox('once')).click();
    await waitLong(() => order.length === 4);
    expect(order).toEqual(['write Complete', 'toast', 'prompt', 'write Complete by noon']);
    expect(toast).toHaveBeenCalledWith('Once', 'activity.message.clickToEnterDescription');
    expect(await bed.rows(`SELECT status, description FROM task_date_status WHERE task_id = 'once' AND target_date = ?`, [today])).toEqual([
      { status: 'Complete', description: 'by noon' },
    ]);
    await waitLong(() => element().querySelector('[data-item-id="once"] [data-testid="activity-note"]')?.textContent?.includes('(by noon)'));
  });

  it('a failed write puts the box back, says so and offers no note', async () => {
    vi.spyOn(bed.get(MainTaskService), 'upsertTaskDateStatus').mockRejectedValue(new Error('disk full'));
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const add = vi.spyOn(bed.get(ToastService), 'presentToastWithAdd');
    const box = await checkbox('once');
    box.click();
    await waitLong(() => toastMessages().includes('The change could not be saved. The list shows what is stored.'));
    expect(box.checked).toBe(false);
    expect(add).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Writing the day status failed', expect.any(Error));
    expect(await bed.rows(`SELECT status FROM task_date_status WHERE task_id = 'once'`)).toEqual([{ status: 'Schedule' }]);
  });
});

describe('a reorder in the day list', () => {
  it('stores the new positions, and a failed write puts the old order back and says so', async () => {
    await shownRows();
    await settleBed(bed);
    const list = fixture.debugElement.query(By.directive(ScheduledActivityListComponent)).componentInstance as ScheduledActivityListComponent;
    const order = () => [...element().querySelectorAll('[data-testid="activity-row"]')].map((r) => r.getAttribute('data-item-id'));
    await waitUntil(() => order().length === 4);
    const before = order();
    const reorder = (from: number, to: number) => {
      const data = list.rows()!;
      const container = { id: 'scheduled-activity-list', data };
      return list.handleDropToScheduledActivityList({ previousContainer: container, container, previousIndex: from, currentIndex: to } as any);
    };

    await reorder(3, 0);
    const moved = [before[3], ...before.slice(0, 3)];
    await waitUntil(() => order().join() === moved.join());
    const stored = await bed.get(PreferenceService).get<Record<string, Record<string, number>>>('scheduledActivitiesDateSorting');
    expect(stored?.[today]).toEqual(Object.fromEntries(moved.map((id, i) => [id, i + 1])));

    vi.spyOn(bed.get(PreferenceService), 'set').mockRejectedValue(new Error('quota'));
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await reorder(0, 3);
    await waitLong(() => toastMessages().includes('The change could not be saved. The list shows what is stored.'));
    await settleBed(bed);
    expect(order()).toEqual(moved);
  });
});
