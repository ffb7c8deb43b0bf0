import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { CountUpDirective } from '../count-up.directive';

/** One counted figure: icon and title, then the number; a spinner until it is first counted, a dash if that failed. */
@Component({
  selector: 'app-statistics-tile',
  imports: [IonIcon, IonSpinner, TranslatePipe, CountUpDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="tile-title"><ion-icon [src]="icon()" aria-hidden="true" />{{ titleKey() | translate }}</div>
    @if (!loading()) {
      <div class="tile-value" [appCountUp]="value()" data-testid="tile-value"></div>
    } @else if (failed()) {
      <div class="tile-value" data-testid="tile-unavailable">–</div>
    } @else {
      <div class="tile-value"><ion-spinner name="dots" data-testid="tile-loading" /></div>
    }
  `,
  styleUrl: './statistics-tile.component.scss',
})
export class StatisticsTileComponent {
  readonly icon = input.required<string>();
  readonly titleKey = input.required<string>();
  readonly value = input.required<number>();
  /** Not counted yet. */
  readonly loading = input(false);
  /** The last reading failed. */
  readonly failed = input(false);
}
