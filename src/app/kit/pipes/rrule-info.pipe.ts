import { Pipe, PipeTransform } from '@angular/core';
import { rruleInfoText } from './display-rules';
import { LanguageAwarePipe } from './language-aware-pipe';

/** A repeating task's completion rate or a repeating event's repeat type; "" otherwise. Follows a language change. */
@Pipe({ name: 'rruleInfo', pure: false })
export class RruleInfoPipe extends LanguageAwarePipe implements PipeTransform {
  transform(item: unknown): string {
    return this.remember([item], () => {
      const text = rruleInfoText(item);
      return text ? this.translate.instant(text.key, text.params) : '';
    });
  }
}
