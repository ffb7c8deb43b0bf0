import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { namedIconSrc } from '../icons';
import { IconSpec } from '../kit.types';

/** An `IconSpec` drawn as an icon: the image file when `customIcon` is given, else the named icon. */
@Component({
  selector: 'app-kit-icon',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as src) {
      <ion-icon [src]="src" [attr.slot]="slot()" [color]="color()" aria-hidden="true"></ion-icon>
    }
  `,
  // The host draws no box, so a slot's margin on it is lost: a row gives its start icon's gap in --kit-icon-gap.
  styles: `
    :host { display: contents; }
    :host([slot='start']) ion-icon { margin-inline-end: var(--kit-icon-gap, 0); }
  `,
})
export class KitIconComponent {
  readonly icon = input<IconSpec | null | undefined>();
  readonly slot = input<string | undefined>();
  readonly color = input<string | undefined>();
  readonly src = computed(() => {
    const icon = this.icon();
    return icon?.customIcon || namedIconSrc(icon?.iconName);
  });
}
