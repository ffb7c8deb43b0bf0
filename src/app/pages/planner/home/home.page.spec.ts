/*
 * Renders the home page in a zoneless TestBed and checks the platform name it shows, with and
 * without a DesktopPlatform global. The page looks the platform up while it is being created, so a
 * test must publish the global before it calls render().
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { HomePage } from './home.page';

describe('HomePage', () => {
  afterEach(() => {
    // Left in place, the global of the first test would make the fallback test find "desktop"
    // instead of "web".
    delete (globalThis as { DesktopPlatform?: unknown }).DesktopPlatform;
  });

  async function render() {
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [provideZonelessChangeDetection(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the banner and the platform the host published', async () => {
    (globalThis as { DesktopPlatform?: unknown }).DesktopPlatform = { name: 'desktop', Plugins: {} };
    const el = await render();
    expect(el.querySelector('h1')?.textContent).toContain('Vantorelle');
    expect(el.querySelector('[data-testid="platform-name"]')?.textContent).toBe('desktop');
  });

  it('falls back to web without the host', async () => {
    const el = await render();
    expect(el.querySelector('[data-testid="platform-name"]')?.textContent).toBe('web');
  });
});
