/*
 * Shows a fixed banner, a translated tagline and the name of the platform the app runs on.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { getDesktopPlatform } from '../../../core/services/desktop-platform';

@Component({
  selector: 'app-home',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="home">
      <h1 class="banner">Vantorelle</h1>
      <p class="tagline">{{ 'app.tagline' | translate }}</p>
      <p class="platform">{{ 'app.platform' | translate }}: <span data-testid="platform-name">{{ platformName }}</span></p>
    </main>
  `,
  styles: `.home { padding: 48px; } .banner { font-size: 40px; margin: 0 0 8px; }`,
})
export class HomePage {
  /**
   * Looked up once, at creation, so a platform published later does not change the text. A missing
   * platform or name gives "web".
   */
  readonly platformName = getDesktopPlatform()?.name ?? 'web';
}
