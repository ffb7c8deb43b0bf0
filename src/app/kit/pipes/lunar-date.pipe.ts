import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateInput } from '../../core/schedule/date-util';
import { LocaleService } from '../../core/schedule/locale.service';
import { lunarDateText } from './display-rules';
import { LanguageAwarePipe } from './language-aware-pipe';

/** The Korean lunar date of a day as a short date; "" outside the lunar table. Follows a language change. */
@Pipe({ name: 'lunarDate', pure: false })
export class LunarDatePipe extends LanguageAwarePipe implements PipeTransform {
  private readonly localeService = inject(LocaleService);

  transform(value: DateInput): string {
    return this.remember([value], () => lunarDateText(value, this.localeService.getDateLocale()));
  }
}
