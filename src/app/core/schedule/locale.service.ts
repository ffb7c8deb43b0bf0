import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export type DateLocale = 'ko-KR' | 'en-US';

/** The locale dates are shown in, following the interface language. */
@Injectable({ providedIn: 'root' })
export class LocaleService {
  private readonly translate = inject(TranslateService);

  /** "ko-KR" for Korean, "en-US" for every other language; read at each call. */
  getDateLocale(): DateLocale {
    return this.translate.getCurrentLang() === 'ko' ? 'ko-KR' : 'en-US';
  }
}
