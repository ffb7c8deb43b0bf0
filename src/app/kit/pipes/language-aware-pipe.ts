import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

function sameArgument(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * A pipe whose text depends on the interface language: its view is checked again when the
 * language changes, and the text is worked out again only for new arguments or a new language.
 */
export abstract class LanguageAwarePipe {
  protected readonly translate = inject(TranslateService);
  private last: { lang: string; args: readonly unknown[]; text: string } | null = null;

  constructor() {
    const cdr = inject(ChangeDetectorRef, { optional: true });
    const subscription = this.translate.onLangChange.subscribe(() => cdr?.markForCheck());
    inject(DestroyRef, { optional: true })?.onDestroy(() => subscription.unsubscribe());
  }

  protected get language(): string {
    return this.translate.getCurrentLang() || 'en';
  }

  protected remember(args: readonly unknown[], compute: () => string): string {
    const lang = this.language;
    const last = this.last;
    if (last && last.lang === lang && last.args.length === args.length && last.args.every((a, i) => sameArgument(a, args[i]))) {
      return last.text;
    }
    const text = compute();
    this.last = { lang, args, text };
    return text;
  }
}
