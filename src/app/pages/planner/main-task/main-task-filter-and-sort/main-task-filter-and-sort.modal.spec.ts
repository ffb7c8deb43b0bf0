import { CategoryService } from '../../../../core/services/category.service';
import { LabelService } from '../../../../core/services/label.service';
import { MainTaskService } from '../../../../core/services/main-task.service';
import { ModalService } from '../../../../core/services/modal.service';
import { PreferenceService } from '../../../../core/services/preference.service';
import { KitDatabaseBed, renderOnDatabase, settleBed, waitUntil } from '../../../../kit/testing/kit-database.test-util';
import { openTaskFilterDialog } from './main-task-filter-and-sort.modal';

const SCHEDULED = 'scheduledTaskFilterAndSort';
const UNSCHEDULED = 'unscheduledTaskFilterAndSort';
const STORED_SCHEDULED = {
  categoryId: ['default_category_event'],
  labelId: ['travel', 'gone'],
  sorts: [{ column: 'title', ascending: true }, { column: 'type', ascending: false }],
};
const STORED_UNSCHEDULED = { categoryId: [], labelId: [], sorts: [{ column: 'createdDatetime', ascending: true }] };

let bed: KitDatabaseBed<unknown>;
const settle = (ms?: number) => settleBed(bed, ms);
const prefs = () => bed.get(PreferenceService);
const section = (which: 'scheduled' | 'unscheduled') => document.querySelector(`ion-modal [data-testid="${which}-filter"]`) as HTMLElement;
const chosenLabels = (which: 'scheduled' | 'unscheduled') =>
  [...section(which).querySelectorAll('app-label-select-chip-input ion-chip.chosen .chip-title')].map((c) => c.textContent!.trim());
const chips = (which: 'scheduled' | 'unscheduled', input: string) => [...section(which).querySelectorAll(`${input} ion-chip`)] as HTMLElement[];

async function open(): Promise<void> {
  void openTaskFilterDialog(bed.get(ModalService));
  await waitUntil(() => document.querySelector('ion-modal.minimized.show-modal app-main-task-filter-and-sort'));
  await settle();
}

beforeEach(async () => {
  bed = await renderOnDatabase();
  await bed.exec(
    `INSERT INTO label (id, title, delete_yn, created_datetime, updated_datetime) VALUES
     ('travel', 'travel', 'N', '2026-01-01T00:00:00', '2026-01-01T00:00:00'),
     ('gone', 'gone', 'Y', '2026-01-01T00:00:00', '2026-01-01T00:00:00')`,
  );
  await prefs().set(SCHEDULED, STORED_SCHEDULED);
  await prefs().set(UNSCHEDULED, STORED_UNSCHEDULED);
  await bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
  await bed.get(LabelService).fetchLabels({ deleteYn: 'N' });
  const service = bed.get(MainTaskService);
  await service.fetchScheduledTaskFilterAndSort();
  await service.fetchUnscheduledTaskFilterAndSort();
  await prefs().clearPendingSyncPreferences(prefs().getPendingSyncPreferences().map((d) => d._id));
});

afterEach(async () => {
  await bed.dispose();
});

describe('filter dialog of the tasks tab on the database', () => {
  it('shows the stored filters and writes nothing when opened and closed', async () => {
    await open();
    expect(chosenLabels('scheduled')).toEqual(['travel']);
    expect(section('scheduled').querySelectorAll('.sorts-select-row')).toHaveLength(2);
    expect(section('unscheduled').querySelectorAll('.sorts-select-row')).toHaveLength(1);
    // At their limits the sort inputs offer neither a removal nor an addition.
    expect(document.querySelectorAll('ion-modal .sorts-select-remove, ion-modal .sorts-select-add')).toHaveLength(0);
    (document.querySelector('ion-modal .close-button') as HTMLElement).click();
    await waitUntil(() => !document.querySelector('ion-modal'));
    expect(await prefs().get(SCHEDULED)).toEqual(STORED_SCHEDULED);
    expect(await prefs().get(UNSCHEDULED)).toEqual(STORED_UNSCHEDULED);
    expect(prefs().getPendingSyncPreferences()).toEqual([]);
  });

  it('stores the cleaned filter at the next change, and a clear keeps the sorts', async () => {
    await open();
    // The deleted label is not offered and not held.
    expect(chips('scheduled', 'app-label-select-chip-input').map((c) => c.textContent!.trim())).not.toContain('gone');
    chips('unscheduled', 'app-label-select-chip-input').find((c) => c.textContent!.trim() === 'travel')!.click();
    await settle();
    expect(await prefs().get(UNSCHEDULED)).toEqual({ ...STORED_UNSCHEDULED, labelId: ['travel'] });

    chips('scheduled', 'app-category-select-chip-input').find((c) => !c.classList.contains('chosen'))!.click();
    await settle();
    const scheduled = (await prefs().get(SCHEDULED)) as typeof STORED_SCHEDULED;
    expect(scheduled.labelId).toEqual(['travel']);
    expect(scheduled.categoryId).toHaveLength(2);
    expect(scheduled.categoryId[0]).toBe('default_category_event');
    expect(scheduled.sorts).toEqual(STORED_SCHEDULED.sorts);

    (section('scheduled').querySelector('.clear-button') as HTMLElement).click();
    await settle();
    expect(await prefs().get(SCHEDULED)).toEqual({ categoryId: [], labelId: [], sorts: STORED_SCHEDULED.sorts });
    expect(prefs().getPendingSyncPreferences().map((d) => d._id).sort()).toEqual(['prf:scheduledTaskFilterAndSort', 'prf:unscheduledTaskFilterAndSort'].sort());

    // Clearing what is already empty stores nothing.
    await prefs().clearPendingSyncPreferences(prefs().getPendingSyncPreferences().map((d) => d._id));
    (section('scheduled').querySelector('.clear-button') as HTMLElement).click();
    await settle();
    expect(prefs().getPendingSyncPreferences()).toEqual([]);
  });
});
