import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { relativeTimeOf } from './display-rules';

/**
 * How long ago a stamp was, in the interface language ("Just now", "3 days ago"). With `utc` set
 * a stamp without a zone is read as UTC, as the audit stamps are written.
 */
@Pipe({ name: 'localizedRelativeDate' })
export class LocalizedRelativeDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(stamp: string | Date | null | undefined, utc = true): string {
    const relative = relativeTimeOf(stamp, new Date(), utc);
    if (!relative) return '';
    if (relative === 'justNow') return this.translate.instant('common.label.datetime.justNow');
    const lang = this.translate.getCurrentLang() || 'en';
    return new Intl.RelativeTimeFormat(lang, { numeric: 'always' }).format(-relative.value, relative.unit);
  }
}
