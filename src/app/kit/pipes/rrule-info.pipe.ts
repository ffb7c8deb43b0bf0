import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { rruleInfoText } from './display-rules';

/** A repeating task's completion rate or a repeating event's repeat type; "" otherwise. */
@Pipe({ name: 'rruleInfo' })
export class RruleInfoPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(item: unknown): string {
    const text = rruleInfoText(item);
    return text ? this.translate.instant(text.key, text.params) : '';
  }
}
