import { Pipe, PipeTransform } from '@angular/core';
import { DateInput } from '../../core/schedule/date-util';
import { localizedDateText } from './display-rules';
import { LanguageAwarePipe } from './language-aware-pipe';

/** A date in the interface language; "longDate" unless another format name or pattern is given. Follows a language change. */
@Pipe({ name: 'localizedDate', pure: false })
export class LocalizedDatePipe extends LanguageAwarePipe implements PipeTransform {
  transform(value: DateInput, format = 'longDate'): string {
    return this.remember([value, format], () => localizedDateText(value, format, this.language));
  }
}
