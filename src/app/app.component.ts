import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { FrameStartupState } from './app-startup';
import { LoadingOverlayComponent } from './pages/planner/frame/loading-overlay/loading-overlay.component';
import { SideMenuComponent } from './pages/planner/frame/side-menu/side-menu.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSpinner, SideMenuComponent, LoadingOverlayComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-startup]': 'startup.phase()' },
  template: `
    <ion-app>
      <app-side-menu />
      <ion-router-outlet id="main-content" />
      @switch (startup.phase()) {
        @case ('starting') {
          <div class="startup" data-testid="startup-loading" aria-busy="true"><ion-spinner name="crescent" /></div>
        }
        @case ('failed') {
          <div class="startup failed" data-testid="startup-error" role="alert">
            <h1>{{ 'app.startup.failedTitle' | translate }}</h1>
            <p class="message" data-testid="startup-error-message">{{ startup.errorMessage() }}</p>
            <p>{{ 'app.startup.failedHint' | translate }}</p>
          </div>
        }
      }
      <app-loading-overlay />
    </ion-app>
  `,
  styles: `
    .startup {
      position: fixed;
      inset: 0;
      z-index: 20000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 32px;
      background: var(--ion-background-color, #fff);
      text-align: center;
    }
    .startup ion-spinner { width: 40px; height: 40px; color: var(--ion-color-medium); }
    .failed h1 { font-size: 20px; margin: 0; }
    .failed .message { font-family: monospace; color: var(--ion-color-danger); max-width: 640px; overflow-wrap: anywhere; }
    .failed p { margin: 0; color: var(--ion-color-medium-shade); }
  `,
})
export class AppComponent {
  readonly startup = inject(FrameStartupState);
}
