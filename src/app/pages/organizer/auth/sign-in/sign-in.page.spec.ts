import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../../assets/i18n/en.json';
import { SignInPage } from './sign-in.page';

describe('SignInPage', () => {
  afterEach(() => {
    delete (globalThis as any).DesktopPlatform;
    TestBed.resetTestingModule();
  });

  async function render(url: string, desktop = true) {
    if (desktop) (globalThis as any).DesktopPlatform = { name: 'desktop', Plugins: {} };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ lang: 'en' }),
        provideRouter([{ path: 'auth/sign-in', component: SignInPage }]),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    await TestBed.inject(Router).navigateByUrl(url);
    const fixture = TestBed.createComponent(SignInPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['/auth/sign-in?requireGoogle=true', true],
    ['/auth/sign-in?requireGoogle=false', true],
    ['/auth/sign-in?requireGoogle=', false],
    ['/auth/sign-in', false],
  ])('%s shows the notice: %s', async (url, shown) => {
    const el = await render(url);
    expect(el.querySelector('[data-testid="google-required-notice"]')?.textContent?.trim() ?? null).toBe(shown ? 'Google login is required.' : null);
  });

  it('shows the logo, the banner and only the Google button on the desktop; both buttons in a web page', async () => {
    const el = await render('/auth/sign-in');
    expect(el.querySelector('ion-header')?.classList.contains('ion-no-border')).toBe(true);
    expect(el.querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('main/tasks');
    const logo = el.querySelector('.logo img')!;
    expect([logo.getAttribute('src'), logo.getAttribute('width')]).toEqual(['assets/images/main-logo.png', '100']);
    expect(el.querySelector('.banner')?.textContent?.trim()).toBe('VANTORELLE');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Google Login']);

    TestBed.resetTestingModule();
    delete (globalThis as any).DesktopPlatform;
    const web = await render('/auth/sign-in', false);
    expect([...web.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Google Login', 'Apple Login']);
  });
});
