import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import ko from '../../../../assets/i18n/ko.json';
import { PageNotFoundPage } from './page-not-found.page';

describe('PageNotFoundPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the square illustration, 404, the message and the way to the main page, with no back button', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' }), provideTranslateService({ lang: 'ko' }), provideRouter([])],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ko', ko);
    translate.use('ko');
    const fixture = TestBed.createComponent(PageNotFoundPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    expect(el.querySelector('ion-back-button')).toBeNull();
    const image = el.querySelector('.illustration app-aspect-ratio img')!;
    expect([image.getAttribute('src'), image.getAttribute('alt')]).toEqual(['./assets/images/page-not-found.svg', 'not found page']);
    expect((el.querySelector('.illustration .aspect-ratio') as HTMLElement).style.paddingTop).toBe('100%');
    expect(el.querySelector('.code')?.textContent?.trim()).toBe('404');
    expect(el.querySelector('.message')?.textContent?.trim()).toBe('페이지를 찾을 수 없습니다.');
    const button = el.querySelector('[data-testid="go-main"]')!;
    expect(button.textContent?.trim()).toBe('메인 페이지로 이동');
    expect(button.getAttribute('href') ?? button.getAttribute('ng-reflect-router-link') ?? button.getAttribute('routerlink')).toBe('/main');
  });
});
