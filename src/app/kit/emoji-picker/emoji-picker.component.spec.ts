import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import ko from '../../../assets/i18n/ko.json';
import { TextInputComponent } from '../text-input/text-input.component';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';

@Component({
  imports: [TextInputComponent, ReactiveFormsModule],
  template: `<app-text-input [formControl]="title" [maxlength]="100" />`,
})
class PickerHost {
  title = new FormControl<string>('');
  input = viewChild.required(TextInputComponent);
}

/** Refuses every request that leaves the page's origin, and records what was asked for. */
function cutNetwork() {
  const realFetch = window.fetch;
  const refused: string[] = [];
  window.fetch = (resource: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(resource instanceof Request ? resource.url : String(resource), location.href);
    if (url.origin !== location.origin) {
      refused.push(url.href);
      return Promise.reject(new TypeError('network cut'));
    }
    return realFetch(resource, init);
  };
  return { refused, restore: () => (window.fetch = realFetch) };
}

function touchPress(target: HTMLElement, holdMs: number) {
  const point = new Touch({ identifier: 1, target, clientX: 2, clientY: 2 });
  target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [point], changedTouches: [point] }));
  return new Promise<void>((resolve) =>
    setTimeout(() => {
      target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [point] }));
      resolve();
    }, holdMs),
  );
}

describe('EmojiPickerComponent with the network cut', () => {
  let network: ReturnType<typeof cutNetwork>;
  beforeEach(() => {
    performance.clearResourceTimings();
    network = cutNetwork();
  });
  afterEach(() => {
    network.restore();
    TestBed.resetTestingModule();
  });

  it.each([
    { lang: 'en', category: 'Smileys and emoticons', search: 'Search' },
    { lang: 'ko', category: '스마일리 및 감정', search: '검색' },
  ])('opens on a touch long press and lists the shipped $lang emoji; a choice changes the button only', async ({ lang, category, search }) => {
    const fixture = await renderKitHost(PickerHost, { en, ko });
    if (lang === 'ko') {
      TestBed.inject(TranslateService).use('ko');
      await fixture.whenStable();
    }
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const button = await waitFor(() => el.querySelector('app-emoji-button ion-button') as HTMLElement | null);

    await touchPress(button, 300);
    await fixture.whenStable();
    // the release also counts as a click of the held emoji
    expect(host.title.value).toBe('⭐');
    const popover = await waitFor(() => document.querySelector('ion-popover.emoji-popover:not(.overlay-hidden)') as HTMLElement | null);
    const picker = popover.querySelector('emoji-picker') as HTMLElement;
    const emoji = await waitFor(() => {
      const found = [...(picker.shadowRoot?.querySelectorAll('.tabpanel button.emoji') ?? [])] as HTMLElement[];
      return found.length > 20 ? found : null;
    }, 10000);
    expect(picker.shadowRoot?.querySelector('.nav-button')?.getAttribute('aria-label')).toBe(category);
    expect((picker.shadowRoot?.querySelector('input.search') as HTMLInputElement).placeholder).toBe(search);
    const style = getComputedStyle(picker);
    expect([picker.classList.contains('light'), style.getPropertyValue('--num-columns').trim(), style.getPropertyValue('--emoji-size').trim()]).toEqual([true, '8', '24px']);
    expect(getComputedStyle(picker.shadowRoot!.querySelector('input.search')!).fontSize).toBe('12px');

    const chosen = emoji[3].textContent!.trim();
    emoji[3].click();
    await waitFor(() => el.querySelector('app-emoji-button .value')?.textContent === chosen);
    await waitFor(() => !document.querySelector('ion-popover.emoji-popover:not(.overlay-hidden)'));
    expect(host.title.value).toBe('⭐');

    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
    await fixture.whenStable();
    expect(host.title.value).toBe(`⭐${chosen}`);

    expect(network.refused).toEqual([]);
    const resources = performance.getEntriesByType('resource').map((e) => new URL(e.name));
    expect(resources.filter((u) => u.origin !== location.origin)).toEqual([]);
    expect(resources.some((u) => u.pathname.endsWith(`/assets/emoji/${lang}/data.json`))).toBe(true);
  });
});
