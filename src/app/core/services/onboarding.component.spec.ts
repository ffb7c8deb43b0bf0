import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalService } from './modal.service';
import { ONBOARDING_VIDEO_IDS, OnboardingComponent } from './onboarding.component';
import { PlatformService } from './platform.service';

describe('OnboardingComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  const IDS = { portrait: 'intro-phone', landscape: 'intro-wide' };

  async function render(mobile: boolean, ids: { portrait: string; landscape: string } = IDS) {
    const closeModal = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [OnboardingComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        { provide: ModalService, useValue: { closeModal } },
        { provide: PlatformService, useValue: { isMobileDevice: () => mobile } },
        { provide: ONBOARDING_VIDEO_IDS, useValue: ids },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { onboarding: { title: 'Hello, Vantorelle.', start: 'Start' } });
    translate.use('en');
    const fixture = TestBed.createComponent(OnboardingComponent);
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, closeModal };
  }

  it('shows the title, the landscape video with its player parameters, and the start button', async () => {
    const { el } = await render(false);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Hello, Vantorelle.');
    const frame = el.querySelector('iframe')!;
    const url = new URL(frame.getAttribute('src')!);
    expect(url.origin + url.pathname).toBe(`https://www.youtube.com/embed/${IDS.landscape}`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      rel: '0',
      autoplay: '0',
      playsinline: '1',
      enablejsapi: '1',
      modestbranding: '1',
      controls: '0',
      showinfo: '0',
      loop: '1',
      restriction: 'moderate',
    });
    expect(frame.getAttribute('title')).toBe('onboarding video');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture');
    expect(el.querySelector('.video')?.classList.contains('landscape')).toBe(true);
    const button = el.querySelector('ion-button')!;
    expect(button.textContent?.trim()).toBe('Start');
    expect(button.getAttribute('expand')).toBe('block');
  });

  it('shows the portrait video on phones', async () => {
    const { el } = await render(true);
    expect(el.querySelector('iframe')?.getAttribute('src')).toContain(`/embed/${IDS.portrait}?`);
    expect(el.querySelector('.video')?.classList.contains('portrait')).toBe(true);
  });

  it.each([
    ['nothing is configured', { portrait: '', landscape: '' }, false],
    ['only the other form has a video', { portrait: 'intro-phone', landscape: '' }, false],
  ])('shows no video frame when %s', async (_name, ids, mobile) => {
    const { el } = await render(mobile, ids);
    expect(el.querySelector('iframe')).toBeNull();
    expect(el.querySelector('.video')).toBeNull();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Hello, Vantorelle.');
    expect(el.querySelector('ion-button')?.textContent?.trim()).toBe('Start');
  });

  it('closes the dialog from the start button', async () => {
    const { el, closeModal } = await render(false);
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});
