import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { namedIconSrc } from '../icons';

/** A start and an end control side by side, an arrow between them. */
@Component({
  selector: 'app-range-datetime-container',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="range-slot"><ng-content select="[slot=start-date]" /></div>
    @if (showArrow()) {
      <ion-icon class="range-arrow" [src]="arrow" aria-hidden="true"></ion-icon>
    }
    <div class="range-slot"><ng-content select="[slot=end-date]" /></div>
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 4px; width: 100%; }
    .range-slot { flex: 1 1 0; min-width: 0; display: flex; justify-content: center; }
    .range-arrow { flex: none; font-size: 16px; }
  `,
})
export class RangeDatetimeContainerComponent {
  readonly showArrow = input<boolean>(true);
  readonly arrow = namedIconSrc('arrow-forward-outline');
}
