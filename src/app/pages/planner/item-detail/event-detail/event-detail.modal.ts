import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { startWith } from 'rxjs';
import { EventService } from '../../../../core/database/event.service';
import { DateStatusEntry, EventFormValue, EventItem, YnFlag } from '../../../../core/database/models';
import { formatDateString } from '../../../../core/schedule/date-util';
import { SettingQuery } from '../../../../core/state/setting.query';
import { DateRangeUtil } from '../../../../kit/date-rules/date-range.util';
import { DEFAULT_MIN_DATE } from '../../../../kit/date-rules/datetime-value.rules';
import { DateStatusSelectInputComponent } from '../../../../kit/date-status-select-input/date-status-select-input.component';
import { DatetimeButtonComponent } from '../../../../kit/datetime-button/datetime-button.component';
import { IconSpec } from '../../../../kit/kit.types';
import { RangeDatetimeContainerComponent } from '../../../../kit/range-datetime-container/range-datetime-container.component';
import { RruleSelectInputModule } from '../../../../kit/rrule/rrule-select-input.module';
import { TextareaInputComponent } from '../../../../kit/textarea-input/textarea-input.component';
import { TimeDurationSelectInputComponent } from '../../../../kit/time-duration-select-input/time-duration-select-input.component';
import { YnToggleInputComponent } from '../../../../kit/yn-toggle-input/yn-toggle-input.component';
import { ItemDetailBase } from '../item-detail-base';
import { ITEM_EDITOR_IMPORTS } from '../item-editor-shell/item-editor-shell.component';
import { TASK_FREQUENCIES } from '../task-detail/task-detail.modal';
import { dateRangeValid, eventToWrite, isYearlyRule, timedRangeOnStartDay } from './event-detail.rules';

export const DEFAULT_RRULE_DURATION = 60;

/** Creates, shows, changes, copies and deletes one calendar event. */
@Component({
  selector: 'app-event-detail-modal',
  imports: [
    ITEM_EDITOR_IMPORTS,
    RangeDatetimeContainerComponent,
    DatetimeButtonComponent,
    YnToggleInputComponent,
    RruleSelectInputModule,
    TimeDurationSelectInputComponent,
    DateStatusSelectInputComponent,
    TextareaInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './event-detail.modal.html',
  styleUrl: '../item-detail.scss',
})
export class EventDetailModal extends ItemDetailBase<EventFormValue, EventItem> {
  private readonly eventService = inject(EventService);
  private readonly settingQuery = inject(SettingQuery);
  private readonly injector = inject(Injector);


  protected readonly editorName = 'EventDetailModal';
  protected readonly deleteMessageKey = 'event.message.alert.delete';
  readonly frequencies = TASK_FREQUENCIES;
  readonly minDay = DEFAULT_MIN_DATE;
  readonly clockIcon: IconSpec = { iconName: 'time-outline' };
  readonly moonIcon: IconSpec = { iconName: 'moon-outline' };
  readonly sunIcon: IconSpec = { iconName: 'sunny-outline' };
  readonly notificationOnIcon: IconSpec = { customIcon: 'assets/icons/notification.svg' };
  readonly notificationOffIcon: IconSpec = { customIcon: 'assets/icons/notification-add.svg' };

  private readonly today = formatDateString(new Date())!;
  readonly form = new FormGroup(
    {
      title: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
      labelId: new FormControl<string | null>(null),
      startDatetime: new FormControl<string | null>(this.today),
      endDatetime: new FormControl<string | null>(this.today),
      allDayYn: new FormControl<YnFlag>('N', { nonNullable: true }),
      rrule: new FormControl<string | null>(null),
      rruleDuration: new FormControl<number | null>(DEFAULT_RRULE_DURATION),
      categoryId: new FormControl<string | null>(this.settingQuery.getSetting('defaultEventCategoryId') || null),
      lunarYn: new FormControl<YnFlag>('N', { nonNullable: true }),
      notificationActiveYn: new FormControl<YnFlag>(this.settingQuery.getSetting('reminderEnabled') ? 'Y' : 'N', { nonNullable: true }),
      statusList: new FormControl<DateStatusEntry[]>([], { nonNullable: true }),
      description: new FormControl<string | null>(''),
    },
    { validators: dateRangeValid },
  );
  private readonly rrule = toSignal(this.form.controls.rrule.valueChanges.pipe(startWith(this.form.controls.rrule.value)));
  private readonly allDay = toSignal(this.form.controls.allDayYn.valueChanges.pipe(startWith(this.form.controls.allDayYn.value)));
  readonly hasRule = computed(() => !!this.rrule());
  readonly showLunar = computed(() => !this.rrule() || isYearlyRule(this.rrule()));
  readonly presentation = computed(() => (this.allDay() === 'Y' ? 'date' : 'date-time'));

  protected readItem(id: string): Promise<EventItem | undefined> {
    return this.eventService.getEvent(id);
  }

  protected valueOf(event: EventItem): Partial<EventFormValue> {
    return {
      title: event.title,
      description: event.description ?? '',
      startDatetime: event.startDatetime ?? null,
      endDatetime: event.endDatetime ?? null,
      allDayYn: event.allDayYn ?? 'N',
      lunarYn: event.lunarYn,
      notificationActiveYn: event.notificationActiveYn ?? 'N',
      rrule: event.rrule ?? null,
      rruleDuration: event.rruleDuration ?? DEFAULT_RRULE_DURATION,
      labelId: event.labelId || null,
      categoryId: event.categoryId,
      statusList: event.statusList ?? [],
    };
  }

  protected deleteItem(id: string): Promise<void> {
    return this.eventService.deleteEvent(id);
  }

  /** A start change keeps the end after it; All-Day switched off makes the event one hour on its start day. */
  protected override afterLoad(): void {
    const { startDatetime, endDatetime, allDayYn } = this.form.controls;
    startDatetime.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((start) => {
      const end = endDatetime.value;
      if (!start || !end) return;
      const mode = allDayYn.value === 'N' ? 'datetime' : 'date';
      endDatetime.setValue(DateRangeUtil.adjustRange({ startDate: start, endDate: end }, mode).endDate, { emitEvent: false });
    });
    let previous = allDayYn.value;
    allDayYn.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((allDay) => {
      const switchedOff = previous === 'Y' && allDay === 'N';
      previous = allDay;
      if (!switchedOff) return;
      const range = timedRangeOnStartDay(startDatetime.value, endDatetime.value);
      if (!range) return;
      // written once the date buttons present date and time, so they report the times back
      afterNextRender(
        () => {
          startDatetime.setValue(range.startDatetime);
          endDatetime.setValue(range.endDatetime);
        },
        { injector: this.injector },
      );
    });
  }

  handleClickSubmit(): Promise<void> {
    const event = eventToWrite(this.form.getRawValue());
    const id = this.itemId;
    return this.save(async () => {
      if (id) await this.eventService.updateEvent(id, event);
      else await this.eventService.createEvent(event);
    }, event.labelId);
  }
}
