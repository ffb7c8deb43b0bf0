import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItemDivider, IonLabel, IonList, IonNote, IonSpinner, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DiaryService } from '../../../../core/database/diary.service';
import { DiaryFormValue, DiaryItem } from '../../../../core/database/models';
import { formatDateString } from '../../../../core/schedule/date-util';
import { SettingQuery } from '../../../../core/state/setting.query';
import { CategorySelectInputComponent } from '../../../../kit/category-select-input/category-select-input.component';
import { DateRangeUtil } from '../../../../kit/date-rules/date-range.util';
import { DEFAULT_MIN_DATE } from '../../../../kit/date-rules/datetime-value.rules';
import { DatetimeButtonComponent } from '../../../../kit/datetime-button/datetime-button.component';
import { KitIconComponent } from '../../../../kit/kit-icon/kit-icon.component';
import { IconSpec } from '../../../../kit/kit.types';
import { LabelSelectChipInputComponent } from '../../../../kit/label-select-chip-input/label-select-chip-input.component';
import { PopoverSelectButtonComponent } from '../../../../kit/popover-select-button/popover-select-button.component';
import { RangeDatetimeContainerComponent } from '../../../../kit/range-datetime-container/range-datetime-container.component';
import { RichTextEditorComponent } from '../../../../kit/rich-text-editor/rich-text-editor.component';
import { TextInputComponent } from '../../../../kit/text-input/text-input.component';
import { ItemDetailBase, ITEM_TITLE_MAX_LENGTH } from '../item-detail-base';
import { emptyAsNull } from '../item-detail.rules';

export const DIARY_CONTENT_MAX_LENGTH = 5000;

/** Writes, reads, changes, copies and deletes one diary entry. */
@Component({
  selector: 'app-diary-detail-modal',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonFooter,
    IonSpinner,
    KitIconComponent,
    PopoverSelectButtonComponent,
    TextInputComponent,
    LabelSelectChipInputComponent,
    RangeDatetimeContainerComponent,
    DatetimeButtonComponent,
    RichTextEditorComponent,
    CategorySelectInputComponent,
  ],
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
  readonly backIcon: IconSpec = { iconName: 'arrow-back-outline' };
  readonly today = formatDateString(new Date())!;
  readonly minDay = DEFAULT_MIN_DATE;

  readonly form = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(ITEM_TITLE_MAX_LENGTH)] }),
    labelId: new FormControl<string | null>(null),
    startDatetime: new FormControl<string | null>(this.today, Validators.required),
    endDatetime: new FormControl<string | null>(this.today, Validators.required),
    content: new FormControl<string | null>(''),
    categoryId: new FormControl<string | null>(this.settingQuery.getSetting('defaultDiaryCategoryId') || null),
  });
  private readonly titleInput = viewChild(TextInputComponent);

  protected readItem(id: string): Promise<DiaryItem | undefined> {
    return this.diaryService.getDiary(id);
  }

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
    const { startDatetime, endDatetime } = this.form.controls;
    startDatetime.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((start) => {
      const end = endDatetime.value;
      if (!start || !end) return;
      endDatetime.setValue(DateRangeUtil.adjustRange({ startDate: start, endDate: end }).endDate, { emitEvent: false });
    });
  }

  ionViewDidEnter(): void {
    this.markEntered();
    void this.titleInput()?.setFocus();
  }

  handleClickSubmit(): Promise<void> {
    const value = this.form.getRawValue();
    const diary: DiaryFormValue = {
      title: value.title,
      content: value.content ?? '',
      startDatetime: value.startDatetime,
      endDatetime: value.endDatetime,
      labelId: emptyAsNull(value.labelId),
      categoryId: value.categoryId,
    };
    const id = this.itemId;
    return this.save(() => (id ? this.diaryService.updateDiary(id, diary) : this.diaryService.createDiary(diary)), diary.labelId);
  }
}
