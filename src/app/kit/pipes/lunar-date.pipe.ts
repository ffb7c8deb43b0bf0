import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput } from '../../core/schedule/date-util';
import { LocaleService } from '../../core/schedule/locale.service';
import { lunarDateText } from './display-rules';

/** The Korean lunar date of a day as a short date; "" outside the lunar table. */
@Pipe({ name: 'lunarDate' })
export class LunarDatePipe implements PipeTransform {
  private readonly localeService = inject(LocaleService);

  transform(value: DateInput): string {
    return lunarDateText(value, this.localeService.getDateLocale());
  }
}
