/*
 * Drives the diary editor through its dialog and compares the result with the rows of the diary
 * table. Each test gets its own database bed, opens the editor with open(), types or clicks in the
 * DOM, waits for the dialog to close and reads the table with diaryRows(). The fetchData spy
 * stands for the opener's reload: it is expected once after a successful write and not at all
 * after a refused save or a failed load.
 */
import { DiaryService } from '../../../../core/database/diary.service';
import { formatDateString } from '../../../../core/schedule/date-util';
import { CategoryService } from '../../../../core/services/category.service';
import { LabelService } from '../../../../core/services/label.service';
import { RecentLabelsQuery } from '../../../../core/state/label.query';
import { dayButton, openPicker, pickerButton, popoversClosed } from '../../../../kit/testing/datetime-picker.test-util';
import { KitDatabaseBed, renderOnDatabase, settleBed, waitUntil } from '../../../../kit/testing/kit-database.test-util';
import { DiaryDetailModal } from './diary-detail.modal';
import { answerAlert, openEditor } from '../item-detail.test-util';

let bed: KitDatabaseBed<unknown>;

beforeEach(async () => {
  bed = await renderOnDatabase();
});

afterEach(async () => {
  await bed.dispose();
});

interface DiaryRow {
  id: string;
  title: string;
  content: string | null;
  start_datetime: string;
  end_datetime: string;
  label_id: string | null;
  category_id: string;
  tenant_id: string;
  delete_yn: string;
}

/**
 * Reads the table itself with no filter on delete_yn, so soft-deleted rows are returned too.
 * Ordering by creation time puts a diary before its copy, which lets the Copy test take rows[1] as
 * the new one.
 */
const diaryRows = () =>
  bed.rows<DiaryRow>('SELECT id, title, content, start_datetime, end_datetime, label_id, category_id, tenant_id, delete_yn FROM diary ORDER BY created_datetime, id');

/**
 * Adds diary lookups to what openEditor returns. They are functions rather than elements because
 * the dialog's content changes while it loads, so each call has to query the current DOM.
 */
async function open(props: Record<string, unknown> = {}) {
  const d = await openEditor(bed, DiaryDetailModal, 'app-diary-detail-modal', props);
  const dateTexts = () => [...d.dialog.querySelectorAll('app-datetime-button ion-button.datetime-button')].map((b) => b.textContent?.trim());
  const editor = () => d.dialog.querySelector('app-rich-text-editor .ql-editor') as HTMLElement | null;
  const submitButton = () => d.dialog.querySelector('ion-footer ion-button.submit-button') as HTMLIonButtonElement | null;
  return { ...d, dateTexts, editor, submitButton };
}

const settle = () => settleBed(bed);

/**
 * Replaces the editor's HTML and waits until the counter shows the new length: "Sun and sand" has
 * 12 characters, so it waits for a text starting with "12 /". Returning earlier could let a test
 * submit before the editor has taken in the change. The text is inserted as HTML, so it must hold
 * no markup characters or the lengths would differ.
 */
async function typeContent(find: () => HTMLElement | null, text: string): Promise<void> {
  const editor = await waitUntil(find);
  editor.focus();
  editor.innerHTML = `<p>${text}</p>`;
  await waitUntil(() => editor.closest('app-rich-text-editor')?.querySelector('.counter')?.textContent?.startsWith(`${text.length} /`));
}

/**
 * Stores a diary through the service, without the editor, and resolves to its id. The given fields
 * are spread last, so they replace the defaults.
 */
const storedDiary = (fields: Partial<{ title: string; content: string; startDatetime: string; endDatetime: string; labelId: string }> = {}) =>
  bed.get(DiaryService).createDiary({
    title: 'Trip',
    content: '<p>Sea</p>',
    startDatetime: '2024-05-01',
    endDatetime: '2024-05-03',
    categoryId: 'default_category_diary',
    ...fields,
  });

describe('DiaryDetailModal on the database', () => {
  it('a new diary shows today twice, the empty counter, the default category and "Add"; saving it stores one row and reloads the opener once', async () => {
    const d = await open({ initValue: {} });
    const today = formatDateString(new Date())!;
    expect(d.dialog.querySelector('app-rich-text-editor .counter')?.textContent?.trim()).toBe('0 / 5000');
    expect(d.dialog.querySelector('app-category-select-input .chosen')?.textContent?.trim()).toBe('Default Diary');
    expect(d.submitButton()?.textContent?.trim()).toBe('Add');
    expect(d.dialog.querySelector('ion-header')?.textContent).not.toMatch(/resize|maximize/i);
    expect(d.dialog.querySelector('app-popover-select-button')).toBeNull();
    // The title is still empty and it is a required field, so the form is invalid.
    expect(d.submitButton()?.disabled).toBe(true);
    await d.type('Beach');
    await typeContent(d.editor, 'Sun and sand');
    await settle();
    // The second click comes before the first save has been awaited. The single row and the single
    // reload expected below show that it starts no second save.
    d.submitButton()!.click();
    d.submitButton()!.click();
    await d.whenClosed();
    await settle();
    const rows = await diaryRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      title: 'Beach',
      content: '<p>Sun and sand</p>',
      start_datetime: today,
      end_datetime: today,
      label_id: null,
      category_id: 'default_category_diary',
      tenant_id: 'default',
    });
    // An id has 26 characters, digits and capitals without I, L, O and U, which is the alphabet of
    // a ULID.
    expect(rows[0].id).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
    expect(d.fetchData).toHaveBeenCalledTimes(1);
  });

  it('a start moved past the end takes the end along', async () => {
    const d = await open({ initValue: { startDatetime: '2024-05-01', endDatetime: '2024-05-03' } });
    expect(d.dateTexts()).toEqual(['May 1, 2024', 'May 3, 2024']);
    // querySelector returns the first match, which is the button of the start date.
    (d.dialog.querySelector('app-datetime-button ion-button') as HTMLElement).click();
    const picker = await openPicker();
    (await dayButton(picker, '2024-05-10')).click();
    await pickerButton(picker, 'confirm');
    await popoversClosed();
    await settle();
    // The new start of May 10 lies after the old end of May 3, so the end moves to May 10 as well.
    expect(d.dateTexts()).toEqual(['May 10, 2024', 'May 10, 2024']);
    await d.type('Moved');
    await d.submit();
    await d.whenClosed();
    expect((await diaryRows())[0]).toMatchObject({ start_datetime: '2024-05-10', end_datetime: '2024-05-10' });
  });

  it('the read-only view shows the stored diary with no footer, a content editor that takes no typing, and Copy opens an editable new diary', async () => {
    const labelId = await bed.get(LabelService).createLabel({ title: 'sea' });
    await bed.get(LabelService).fetchLabels({ deleteYn: 'N' });
    const id = await storedDiary({ labelId });
    // The diary is soft-deleted before it is opened, so the later check for delete_yn "N" shows
    // that the copy does not inherit the deleted state.
    await bed.get(DiaryService).deleteDiary(id);
    const d = await open({ itemId: id, readOnly: true });
    await waitUntil(() => d.title() === 'Trip');
    expect(d.dialog.querySelector('ion-footer')).toBeNull();
    expect(d.editor()!.getAttribute('contenteditable')).toBe('false');
    expect(d.dateTexts()).toEqual(['May 1, 2024', 'May 3, 2024']);
    await d.menu('Copy');
    await d.whenClosed();
    // The old dialog and the copy can be in the document together for a moment. The wait ends only
    // when one dialog is left and it is not the one opened first.
    const copy = await waitUntil(() => {
      const dialogs = [...document.querySelectorAll('app-diary-detail-modal')];
      return dialogs.length === 1 && dialogs[0] !== d.dialog ? (dialogs[0] as HTMLElement) : null;
    });
    // The title has to arrive in the copy's form first; a submit before that would meet an empty
    // required field.
    await waitUntil(() => (copy.querySelector('app-text-input input') as HTMLInputElement | null)?.value === 'Trip');
    await settle();
    expect(copy.querySelector('app-popover-select-button')).toBeNull();
    (copy.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
    await waitUntil(() => !document.querySelector('app-diary-detail-modal'));
    await settle();
    const rows = await diaryRows();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ title: 'Trip', content: '<p>Sea</p>', start_datetime: '2024-05-01', end_datetime: '2024-05-03', label_id: labelId, delete_yn: 'N' });
    expect(rows[1].id).not.toBe(id);
    // The copy's save reloads the opener of the original view, and opening the copy adds no reload
    // of its own.
    expect(d.fetchData).toHaveBeenCalledTimes(1);
    expect(bed.get(RecentLabelsQuery).getValue().recentLabelIds?.[0]).toBe(labelId);
  });

  it('content with a script payload loaded from the database shows its text and runs nothing', async () => {
    const ran = window as unknown as { diaryPayloadRan?: boolean };
    // Clears a flag left by an earlier run, since the check below relies on it being undefined.
    delete ran.diaryPayloadRan;
    const id = await storedDiary({
      content: '<p>Kept</p><script>window.diaryPayloadRan = true</script><img src="x" onerror="window.diaryPayloadRan = true">',
    });
    const d = await open({ itemId: id });
    await waitUntil(() => d.editor()!.textContent?.includes('Kept'));
    // An image's error handler fires asynchronously, after the load has failed. Without this pause
    // the flag could be checked before the handler had a chance to run.
    await new Promise((r) => setTimeout(r, 300));
    expect(ran.diaryPayloadRan).toBeUndefined();
    expect(d.editor()!.querySelector('script, img[onerror]')).toBeNull();
  });

  it('a save the database aborts keeps the typed title and content, says why and reloads nothing; Escape then closes with no row', async () => {
    // The trigger makes the database itself refuse each insert into diary, so the error travels
    // the whole way from the database to the dialog.
    await bed.exec("CREATE TRIGGER refuse_diary BEFORE INSERT ON diary BEGIN SELECT RAISE(ABORT, 'refused in test'); END");
    const d = await open();
    await d.type('Lost?');
    await typeContent(d.editor, 'Every word');
    await settle();
    await d.submit();
    const error = await waitUntil(() => d.dialog.querySelector('.save-error')?.textContent?.trim());
    expect(error).toMatch(/nothing was saved|could not be saved/i);
    expect(d.closed()).toBe(false);
    expect(d.title()).toBe('Lost?');
    expect(d.editor()!.textContent).toBe('Every word');
    // After the failure the button is enabled again, so the same input can be submitted once more.
    expect(d.submitButton()?.disabled).toBe(false);
    expect(d.fetchData).not.toHaveBeenCalled();
    // The key event starts at the focused element and bubbles, as a real key press would, so
    // listeners further up receive it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await d.whenClosed();
    await settle();
    expect(d.fetchData).not.toHaveBeenCalled();
    expect(await diaryRows()).toEqual([]);
  });

  it('Enter in the title saves once; Delete asks with the edited title and soft-deletes the row', async () => {
    const id = await storedDiary();
    const d = await open({ itemId: id });
    await waitUntil(() => d.title() === 'Trip');
    await d.type('Trip home');
    const title = d.dialog.querySelector('app-text-input input') as HTMLInputElement;
    // Both Enter presses are sent before the first save is awaited. An update never adds a row, so
    // it is the single fetchData call that shows the second press was ignored.
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await d.whenClosed();
    await settle();
    expect((await diaryRows())[0]).toMatchObject({ title: 'Trip home', delete_yn: 'N' });
    expect(d.fetchData).toHaveBeenCalledTimes(1);

    const again = await open({ itemId: id });
    await waitUntil(() => again.title() === 'Trip home');
    // This title is typed but not saved. The alert has to show it, while the stored row must still
    // read "Trip home" after the delete.
    await again.type('Renamed, unsaved');
    (again.dialog.querySelector('ion-footer .delete-button') as HTMLElement).click();
    const alert = await waitUntil(() => document.querySelector('ion-alert') as HTMLIonAlertElement | null);
    await waitUntil(() => alert.querySelector('.alert-title')?.textContent === 'Renamed, unsaved');
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Do you want to delete this diary?');
    await answerAlert('Yes');
    await again.whenClosed();
    await settle();
    // Deleting only marks the row with delete_yn "Y"; the row stays in the table and the unsaved
    // title is not written.
    expect((await diaryRows())[0]).toMatchObject({ title: 'Trip home', delete_yn: 'Y' });
    expect(again.fetchData).toHaveBeenCalledTimes(1);
  });

  it('an id that cannot be loaded closes the editor without a write', async () => {
    await bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
    const fetchData = vi.fn();
    const { ModalService } = await import('../../../../core/services/modal.service');
    // This test stores no diary, so the id matches no row and the editor has to close by itself.
    // The callback given as third argument must stay uncalled, because nothing was written.
    await bed.get(ModalService).openModal(DiaryDetailModal, { itemId: '01HZZZZZZZZZZZZZZZZZZZZZZZ' }, fetchData);
    await waitUntil(() => !document.querySelector('app-diary-detail-modal'));
    expect(fetchData).not.toHaveBeenCalled();
    expect(await diaryRows()).toEqual([]);
  });
});
