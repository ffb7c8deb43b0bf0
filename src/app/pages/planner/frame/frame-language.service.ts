import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, firstValueFrom, map } from 'rxjs';
import { logger } from '../../../core/services/logger';
import { SettingQuery } from '../../../core/state/setting.query';

export type InterfaceLanguage = 'en' | 'ko';

/** "en" and "ko" as chosen; "default" follows the window's language: Korean when it starts with "ko", else English. */
export function resolveLanguage(setting: string | null | undefined, windowLanguage: string | null | undefined): InterfaceLanguage {
  if (setting === 'en' || setting === 'ko') return setting;
  return (windowLanguage ?? '').toLowerCase().startsWith('ko') ? 'ko' : 'en';
}

/** Applies the `language` setting to the translation service at start and on every change. */
@Injectable({ providedIn: 'root' })
export class FrameLanguageService implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly settingQuery = inject(SettingQuery);
  private readonly document = inject(DOCUMENT, { optional: true });
  private subscription: Subscription | null = null;

  /** Resolves once the first language's table is in use. */
  start(): Promise<void> {
    this.subscription?.unsubscribe();
    let first: Promise<void> | null = null;
    this.subscription = this.settingQuery
      .select('language')
      .pipe(
        map((language) => resolveLanguage(language, globalThis.navigator?.language)),
        distinctUntilChanged(),
      )
      .subscribe((language) => {
        const applied = this.use(language);
        first ??= applied;
      });
    return first ?? Promise.resolve();
  }

  private async use(language: InterfaceLanguage): Promise<void> {
    if (this.document?.documentElement) this.document.documentElement.lang = language;
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (error) {
      logger.error(`the ${language} translation table could not be loaded`, error);
    }
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
