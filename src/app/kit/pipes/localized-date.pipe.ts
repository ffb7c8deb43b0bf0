import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateInput } from '../../core/schedule/date-util';
import { localizedDateText } from './display-rules';

/** A date in the interface language; "longDate" unless another format name or pattern is given. */
@Pipe({ name: 'localizedDate' })
export class LocalizedDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(value: DateInput, format = 'longDate'): string {
    return localizedDateText(value, format, this.translate.getCurrentLang() || 'en');
  }
}
