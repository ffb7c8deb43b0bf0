import { Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';

/** Renders a kit host component into the page with Ionic and the English table. */
export async function renderKitHost<T>(host: Type<T>, tables: Record<string, TranslationObject> = { en }): Promise<ComponentFixture<T>> {
  // overlays a failed test left open in the page
  document.querySelectorAll('ion-popover, ion-action-sheet, ion-modal').forEach((overlay) => overlay.remove());
  TestBed.configureTestingModule({
    imports: [host],
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' }), provideTranslateService({ lang: 'en' })],
  });
  const translate = TestBed.inject(TranslateService);
  for (const [lang, table] of Object.entries(tables)) translate.setTranslation(lang, table);
  translate.use('en');
  const fixture = TestBed.createComponent(host);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

/** Waits until `find` returns something. */
export async function waitFor<R>(find: () => R | null | undefined | false, timeout = 8000): Promise<R> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
