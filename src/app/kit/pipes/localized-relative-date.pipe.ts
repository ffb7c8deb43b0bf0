import { Pipe, PipeTransform } from '@angular/core';
import { relativeTimeOf } from './display-rules';
import { LanguageAwarePipe } from './language-aware-pipe';

/**
 * How long ago a stamp was, in the interface language ("Just now", "3 days ago"). With `utc` set
 * a stamp without a zone is read as UTC, as the audit stamps are written. Follows a language change.
 */
@Pipe({ name: 'localizedRelativeDate', pure: false })
export class LocalizedRelativeDatePipe extends LanguageAwarePipe implements PipeTransform {
  transform(stamp: string | Date | null | undefined, utc = true): string {
    return this.remember([stamp, utc], () => {
      const relative = relativeTimeOf(stamp, new Date(), utc);
      if (!relative) return '';
      if (relative === 'justNow') return this.translate.instant('common.label.datetime.justNow');
      return new Intl.RelativeTimeFormat(this.language, { numeric: 'always' }).format(-relative.value, relative.unit);
    });
  }
}
