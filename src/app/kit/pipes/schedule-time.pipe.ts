import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput } from '../../core/schedule/date-util';
import { DatetimeDisplayService } from '../../core/schedule/datetime-display.service';
import { scheduleTimeText } from './display-rules';
import { LanguageAwarePipe } from './language-aware-pipe';

/** An item's time or time range on a day, else the all-day text. Follows a language change. */
@Pipe({ name: 'scheduleTime', pure: false })
export class ScheduleTimePipe extends LanguageAwarePipe implements PipeTransform {
  private readonly display = inject(DatetimeDisplayService);

  transform(item: { statusStartDatetime?: string | null; statusEndDatetime?: string | null } | null | undefined, day: DateInput): string {
    return this.remember([item, day], () => {
      const text = scheduleTimeText(item, day, (value) => this.display.displayTime(value));
      return text ?? this.translate.instant('event.label.calendar.allDayText');
    });
  }
}
