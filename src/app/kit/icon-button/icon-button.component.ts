import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** A clear icon-only button. */
@Component({
  selector: 'app-icon-button',
  imports: [IonButton, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" class="icon-button" [color]="color()" (click)="handleClick($event)">
      <app-kit-icon slot="icon-only" [icon]="icon()" />
    </ion-button>
  `,
  styles: `.icon-button { --padding-start: 12px; --padding-end: 12px; min-height: 48px; margin: 0; }`,
})
export class IconButtonComponent {
  readonly icon = input<IconSpec | null | undefined>();
  readonly color = input<string | undefined>();
  readonly click = output<void>();

  handleClick(event: Event): void {
    // The native click would reach a (click) listener on the host as well: report it once.
    event.stopPropagation();
    this.click.emit();
  }
}
