import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateInput } from '../../core/schedule/date-util';
import { DatetimeDisplayService } from '../../core/schedule/datetime-display.service';
import { scheduleTimeText } from './display-rules';

/** An item's time or time range on a day, else the all-day text. */
@Pipe({ name: 'scheduleTime' })
export class ScheduleTimePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly display = inject(DatetimeDisplayService);

  transform(item: { statusStartDatetime?: string | null; statusEndDatetime?: string | null } | null | undefined, day: DateInput): string {
    const text = scheduleTimeText(item, day, (value) => this.display.displayTime(value));
    return text ?? this.translate.instant('event.label.calendar.allDayText');
  }
}
