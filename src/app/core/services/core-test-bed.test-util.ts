import { Injector, Provider, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';

/** A fresh root-scoped injector, so `providedIn: 'root'` services get new instances per call. */
export function createRootInjector(providers: Provider[] = []): Injector {
  return Injector.create({ providers: [{ provide: INJECTOR_SCOPE, useValue: 'root' }, ...providers] });
}

/** A fresh root injector with the translation service in English, holding the given table per language. */
export function createTranslatedRootInjector(tables: Record<string, TranslationObject>, providers: Provider[] = []): Injector {
  const injector = createRootInjector([provideTranslateService({ lang: 'en' }), ...providers]);
  const translate = injector.get(TranslateService);
  for (const [lang, table] of Object.entries(tables)) translate.setTranslation(lang, table);
  translate.use('en');
  return injector;
}
