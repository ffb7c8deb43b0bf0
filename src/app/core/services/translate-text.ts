import { TranslateService } from '@ngx-translate/core';

/** The text of a translation key in the current language; a text that is no key comes back unchanged. */
export function translateText(translate: TranslateService, text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  const value = translate.instant(text);
  return typeof value === 'string' && value !== '' ? value : text;
}
