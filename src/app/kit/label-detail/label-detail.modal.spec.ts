import { EventDataService } from '../../core/database/event-data.service';
import { TaskDataService } from '../../core/database/task-data.service';
import { LabelService } from '../../core/services/label.service';
import { RecentLabelsStore } from '../../core/state/label.store';
import { KitDatabaseBed, openDialog, pressAlertButton, renderOnDatabase, toastMessages, waitUntil } from '../testing/kit-database.test-util';
import { LabelDetailModal } from './label-detail.modal';

let bed: KitDatabaseBed<unknown>;

beforeEach(async () => {
  bed = await renderOnDatabase();
});

afterEach(async () => {
  await bed.dispose();
});

async function open(props: Record<string, unknown> = {}) {
  await bed.get(LabelService).fetchLabels({ deleteYn: 'N' });
  return openDialog(bed, LabelDetailModal, 'app-label-detail-modal', props);
}

const recent = () => bed.get(RecentLabelsStore).getValue().recentLabelIds;
const labelRows = (title: string) => bed.rows<{ id: string; delete_yn: string }>('SELECT id, delete_yn FROM label WHERE title = ?', [title]);

describe('LabelDetailModal on the database', () => {
  it('asks with the usage count of live tasks and events, then deletes the label and leaves the items their id', async () => {
    const labelId = await bed.get(LabelService).createLabel({ title: 'Errand' });
    const tasks = bed.get(TaskDataService);
    const a = await tasks.createTask({ title: 'a', dueDatetime: '', categoryId: 'default_category_task', labelId });
    await tasks.createTask({ title: 'b', dueDatetime: '', categoryId: 'default_category_task', labelId });
    await tasks.deleteTask(await tasks.createTask({ title: 'trashed', dueDatetime: '', categoryId: 'default_category_task', labelId }));
    await bed.get(EventDataService).createEvent({ title: 'e', lunarYn: 'N', categoryId: 'default_category_event', labelId });
    const d = await open({ itemId: labelId });
    await waitUntil(() => d.title() === 'Errand');
    await d.menu('Delete');
    const alert = await waitUntil(() => document.querySelector('ion-alert') as HTMLIonAlertElement | null);
    expect(alert.header).toBe('Errand');
    expect(alert.message).toBe(
      'This label is currently used in 3 tasks/events. If you delete it, the label will be removed from these items. Do you want to continue?',
    );
    await pressAlertButton('Yes');
    await d.whenClosed();
    expect(d.fetchData).toHaveBeenCalledTimes(1);
    expect((await labelRows('Errand'))[0].delete_yn).toBe('Y');
    expect((await bed.rows('SELECT label_id FROM task WHERE id = ?', [a]))[0]).toEqual({ label_id: labelId });
  });

  it('a create puts the new id first in the recent labels; a duplicate create leaves them and the dialog as they were', async () => {
    bed.get(LabelService).addToRecentLabels('default_label_work');
    const first = await open();
    await first.type('Errand');
    await first.submit();
    await first.whenClosed();
    const [created] = await labelRows('Errand');
    expect(recent()).toEqual([created.id, 'default_label_work']);

    await waitUntil(() => !document.querySelector('app-label-detail-modal'));
    const second = await open();
    await second.type('Errand');
    await second.submit();
    await waitUntil(() => toastMessages().includes('This tag already exists.'));
    expect(second.closed()).toBe(false);
    expect(second.title()).toBe('Errand');
    expect(second.fetchData).not.toHaveBeenCalled();
    expect(recent()).toEqual([created.id, 'default_label_work']);
    expect(await labelRows('Errand')).toHaveLength(1);
  });

  it('a duplicate the store did not hold is refused by the database: the toast, no recent label, the dialog open', async () => {
    const d = await open();
    await bed.get(LabelService).createLabel({ title: 'Errand' });
    const before = recent();
    await d.type('Errand');
    await d.submit();
    await waitUntil(() => toastMessages().includes('This tag already exists.'));
    expect(d.closed()).toBe(false);
    expect(d.title()).toBe('Errand');
    expect(d.fetchData).not.toHaveBeenCalled();
    expect(recent()).toEqual(before);
  });
});
