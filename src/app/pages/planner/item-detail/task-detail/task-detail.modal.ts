import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { DateStatusEntry, TaskFormValue, TaskItem } from '../../../../core/database/models';
import { TaskService } from '../../../../core/database/task.service';
import { formatDateString } from '../../../../core/schedule/date-util';
import { ScheduledItemsBaseDateQuery } from '../../../../core/state/schedule.query';
import { SettingQuery } from '../../../../core/state/setting.query';
import { DateStatusSelectInputComponent } from '../../../../kit/date-status-select-input/date-status-select-input.component';
import { DueDatetimeSelectInputComponent } from '../../../../kit/due-datetime-select-input/due-datetime-select-input.component';
import { KitIconComponent } from '../../../../kit/kit-icon/kit-icon.component';
import { IconSpec } from '../../../../kit/kit.types';
import { RepeatFrequency } from '../../../../kit/rrule/rrule-form-state';
import { RruleSelectInputModule } from '../../../../kit/rrule/rrule-select-input.module';
import { TextareaInputComponent } from '../../../../kit/textarea-input/textarea-input.component';
import { ItemDetailBase, ITEM_TITLE_MAX_LENGTH } from '../item-detail-base';
import { ITEM_EDITOR_IMPORTS } from '../item-editor-shell/item-editor-shell.component';
import { emptyAsNull } from '../item-detail.rules';
import { withDirectScheduleEntry } from './task-detail.rules';

export const DEFAULT_TASK_CATEGORY_ID = 'default_category_task';
export const TASK_FREQUENCIES: readonly RepeatFrequency[] = [RepeatFrequency.Weekly, RepeatFrequency.Monthly, RepeatFrequency.Yearly];

/** Creates, shows, changes, copies and deletes one task. */
@Component({
  selector: 'app-task-detail-modal',
  imports: [
    ITEM_EDITOR_IMPORTS,
    IonButton,
    KitIconComponent,
    DueDatetimeSelectInputComponent,
    RruleSelectInputModule,
    DateStatusSelectInputComponent,
    TextareaInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './task-detail.modal.html',
  styleUrl: '../item-detail.scss',
})
export class TaskDetailModal extends ItemDetailBase<TaskFormValue, TaskItem> {
  private readonly taskService = inject(TaskService);
  private readonly settingQuery = inject(SettingQuery);
  private readonly baseDateQuery = inject(ScheduledItemsBaseDateQuery);

  @Input() showDirectScheduleButton = false;

  protected readonly editorName = 'TaskDetailModal';
  protected readonly deleteMessageKey = 'task.message.alert.delete';
  readonly frequencies = TASK_FREQUENCIES;
  readonly directScheduleIcon: IconSpec = { iconName: 'open-outline' };

  readonly form = new FormGroup({
    title: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(ITEM_TITLE_MAX_LENGTH)] }),
    labelId: new FormControl<string | null>(null),
    dueDatetime: new FormControl<string | null>(null),
    rrule: new FormControl<string | null>(null),
    categoryId: new FormControl<string | null>(this.settingQuery.getSetting('defaultTaskCategoryId') || DEFAULT_TASK_CATEGORY_ID),
    statusList: new FormControl<DateStatusEntry[]>([], { nonNullable: true }),
    description: new FormControl<string | null>(''),
  });

  protected readItem(id: string): Promise<TaskItem | undefined> {
    return this.taskService.getTask(id);
  }

  protected valueOf(task: TaskItem): Partial<TaskFormValue> {
    return {
      title: task.title,
      description: task.description ?? '',
      dueDatetime: task.dueDatetime ?? null,
      rrule: task.rrule ?? null,
      statusList: task.statusList ?? [],
      labelId: task.labelId || null,
      categoryId: task.categoryId,
    };
  }

  protected deleteItem(id: string): Promise<void> {
    return this.taskService.deleteTask(id);
  }

  handleClickSubmit(): Promise<void> {
    return this.submit(this.form.getRawValue().statusList);
  }

  /** Creates the task placed on the tasks tab's selected day: done before today, scheduled from today on. */
  handleClickAddWithDirectSchedule(): Promise<void> {
    const day = formatDateString(this.baseDateQuery.getCurrentDate() ?? new Date())!;
    return this.submit(withDirectScheduleEntry(this.form.getRawValue().statusList, day, formatDateString(new Date())!));
  }

  /** A task carries its rule or its due date, never both. */
  private submit(statusList: DateStatusEntry[]): Promise<void> {
    const value = this.form.getRawValue();
    const rrule = emptyAsNull(value.rrule);
    const task: TaskFormValue = {
      title: value.title,
      description: value.description ?? '',
      dueDatetime: rrule ? null : emptyAsNull(value.dueDatetime),
      rrule,
      statusList,
      labelId: emptyAsNull(value.labelId),
      categoryId: value.categoryId,
    };
    const id = this.itemId;
    return this.save(async () => {
      if (id) await this.taskService.updateTask(id, task);
      else await this.taskService.createTask(task);
    }, task.labelId);
  }
}
