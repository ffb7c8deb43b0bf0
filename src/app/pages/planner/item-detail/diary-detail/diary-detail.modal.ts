/*
 * Binds a diary's title, content, dates, label and category to a reactive form and turns that form
 * into a create or an update on DiaryService. ItemDetailBase holds the flow shared by the item
 * editors, and this class supplies the diary's part: reading and deleting by id, mapping a stored
 * diary to form values, and the rule that ties the end date to the start. A submit collects the
 * form's values and hands the write to the inherited save() as a callback.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { DiaryService } from '../../../../core/database/diary.service';
import { DiaryFormValue, DiaryItem } from '../../../../core/database/models';
import { formatDateString } from '../../../../core/schedule/date-util';
import { SettingQuery } from '../../../../core/state/setting.query';
import { DateRangeUtil } from '../../../../kit/date-rules/date-range.util';
import { DEFAULT_MIN_DATE } from '../../../../kit/date-rules/datetime-value.rules';
import { DatetimeButtonComponent } from '../../../../kit/datetime-button/datetime-button.component';
import { RangeDatetimeContainerComponent } from '../../../../kit/range-datetime-container/range-datetime-container.component';
import { RichTextEditorComponent } from '../../../../kit/rich-text-editor/rich-text-editor.component';
import { ItemDetailBase, ITEM_TITLE_MAX_LENGTH } from '../item-detail-base';
import { ITEM_EDITOR_IMPORTS } from '../item-editor-shell/item-editor-shell.component';
import { emptyAsNull } from '../item-detail.rules';

export const DIARY_CONTENT_MAX_LENGTH = 5000;

/** Writes, reads, changes, copies and deletes one diary entry. */
@Component({
  selector: 'app-diary-detail-modal',
  imports: [ITEM_EDITOR_IMPORTS, RangeDatetimeContainerComponent, DatetimeButtonComponent, RichTextEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './diary-detail.modal.html',
  styleUrl: '../item-detail.scss',
})
export class DiaryDetailModal extends ItemDetailBase<DiaryFormValue, DiaryItem> {
  private readonly diaryService = inject(DiaryService);
  private readonly settingQuery = inject(SettingQuery);

  protected readonly editorName = 'DiaryDetailModal';
  protected readonly deleteMessageKey = 'diary.message.alert.delete';
  readonly contentMaxLength = DIARY_CONTENT_MAX_LENGTH;
  /**
   * Taken once, when the editor is created. Field initializers run in order, so this must stay
   * above the form, which uses it for both dates.
   */
  readonly today = formatDateString(new Date())!;
  readonly minDay = DEFAULT_MIN_DATE;

  /**
   * The title and both dates are required, while content, label and category may be empty. An
   * empty default category setting becomes null rather than an empty string.
   */
  readonly form = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(ITEM_TITLE_MAX_LENGTH)] }),
    labelId: new FormControl<string | null>(null),
    startDatetime: new FormControl<string | null>(this.today, Validators.required),
    endDatetime: new FormControl<string | null>(this.today, Validators.required),
    content: new FormControl<string | null>(''),
    categoryId: new FormControl<string | null>(this.settingQuery.getSetting('defaultDiaryCategoryId') || null),
  });

  protected readItem(id: string): Promise<DiaryItem | undefined> {
    return this.diaryService.getDiary(id);
  }

  /**
   * Missing content becomes an empty string and a missing label null, the same empty values a new
   * form starts with.
   */
  protected valueOf(diary: DiaryItem): Partial<DiaryFormValue> {
    return {
      title: diary.title,
      content: diary.content ?? '',
      startDatetime: diary.startDatetime,
      endDatetime: diary.endDatetime,
      labelId: diary.labelId ?? null,
      categoryId: diary.categoryId,
    };
  }

  protected deleteItem(id: string): Promise<void> {
    return this.diaryService.deleteDiary(id);
  }

  /** A start moved past the end takes the end along. */
  protected override afterLoad(): void {
    // Only changes made after this subscription are seen, so values set earlier do not trigger the
    // rule. Passing destroyRef lets the call work outside an injection context and ends the
    // subscription with the component.
    const { startDatetime, endDatetime } = this.form.controls;
    startDatetime.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((start) => {
      const end = endDatetime.value;
      // With either date cleared there is no range to adjust.
      if (!start || !end) return;
      // For May 1 to May 3, a new start of May 10 gives an end of May 10. The silent update emits
      // no value change for the end, but the form's value and validity are still recalculated.
      endDatetime.setValue(DateRangeUtil.adjustRange({ startDate: start, endDate: end }).endDate, { emitEvent: false });
    });
  }

  protected override focusesTitle(): boolean {
    return true;
  }

  handleClickSubmit(): Promise<void> {
    // The raw value also includes disabled controls, which the form's plain value would leave out.
    const value = this.form.getRawValue();
    const diary: DiaryFormValue = {
      title: value.title,
      content: value.content ?? '',
      startDatetime: value.startDatetime,
      endDatetime: value.endDatetime,
      labelId: emptyAsNull(value.labelId),
      categoryId: value.categoryId,
    };
    // The id is read before the callback is built, so the choice between update and create is
    // fixed at the moment of the click. The label is also passed to save() separately from the
    // diary.
    const id = this.itemId;
    return this.save(() => (id ? this.diaryService.updateDiary(id, diary) : this.diaryService.createDiary(diary)), diary.labelId);
  }
}
