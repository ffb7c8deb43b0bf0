import type { I18n } from 'emoji-picker-element/shared';

/** Languages whose emoji data ships with the application (assets/emoji/<language>/data.json). */
export const EMOJI_DATA_LANGUAGES = ['en', 'ko'] as const;

/** The shipped emoji data for a language, English for any other. */
export function emojiDataSource(language: string | null | undefined, baseUri: string): string {
  const lang = (EMOJI_DATA_LANGUAGES as readonly string[]).includes(language ?? '') ? language! : 'en';
  return new URL(`assets/emoji/${lang}/data.json`, baseUri).href;
}

const CATEGORY_KEYS = [
  'custom', 'smileys-emotion', 'people-body', 'animals-nature', 'food-drink',
  'travel-places', 'activities', 'objects', 'symbols', 'flags',
] as const;

const TEXT_KEYS = [
  'categoriesLabel', 'emojiUnsupportedMessage', 'favoritesLabel', 'loadingMessage', 'networkErrorMessage',
  'regionLabel', 'searchDescription', 'searchLabel', 'searchResultsLabel', 'skinToneDescription',
  'skinToneLabel', 'skinTonesLabel',
] as const;

export const EMOJI_PICKER_KEY_PREFIX = 'commonComponent.label.emojiPicker';

/** The picker's own texts, each looked up under the picker's translation keys. */
export function emojiPickerI18n(translate: (key: string) => string): I18n {
  const text = (key: string) => translate(`${EMOJI_PICKER_KEY_PREFIX}.${key}`);
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, text(key)]));
  return {
    ...texts,
    skinTones: [1, 2, 3, 4, 5, 6].map((n) => text(`skinTones.tone${n}`)),
    categories: Object.fromEntries(CATEGORY_KEYS.map((key) => [key, text(`categories.${key}`)])),
  } as unknown as I18n;
}
