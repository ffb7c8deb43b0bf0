import { Pipe, PipeTransform } from '@angular/core';
import { tagText } from './display-rules';

/** "# " and a label title; "" for none. */
@Pipe({ name: 'tag' })
export class TagPipe implements PipeTransform {
  transform(title: string | null | undefined): string {
    return tagText(title);
  }
}
