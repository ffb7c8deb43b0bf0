import { Pipe, PipeTransform } from '@angular/core';
import { DateInput } from '../../core/schedule/date-util';
import { dDayCountdownText } from './display-rules';

/** "D-3", "D-day", "D+2": calendar days from today to a due date-time. */
@Pipe({ name: 'dDayCountdown' })
export class DDayCountdownPipe implements PipeTransform {
  transform(value: DateInput): string {
    return dDayCountdownText(value);
  }
}
