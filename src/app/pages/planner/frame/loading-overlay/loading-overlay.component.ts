import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingQuery } from '../../../../core/state/loading.store';

/** Covers the screen and takes every pointer and key press while the loading flag is set. */
@Component({
  selector: 'app-loading-overlay',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isLoading()) {
      <div class="overlay" data-testid="loading-overlay" role="progressbar" aria-busy="true" (click)="swallow($event)">
        <ion-spinner name="crescent" />
      </div>
    }
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 30000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.32);
      cursor: progress;
    }
    ion-spinner { width: 48px; height: 48px; color: #fff; }
  `,
})
export class LoadingOverlayComponent {
  readonly isLoading = toSignal(inject(LoadingQuery).isLoading$, { initialValue: false });

  constructor() {
    // Keys go to the focused element, not to the overlay, so they are stopped on their way down.
    const document = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent) => {
      if (this.isLoading()) this.swallow(event);
    };
    document.addEventListener('keydown', onKey, true);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey, true));
  }

  swallow(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }
}
