import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** An icon-only button that flips a true/false value. */
@Component({
  selector: 'app-icon-toggle-input',
  imports: [IonButton, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => IconToggleInputComponent)],
  template: `
    <ion-button fill="clear" class="icon-toggle" [color]="color()" (click)="handleToggleClick()">
      <app-kit-icon slot="icon-only" [icon]="value() ? iconOn() : iconOff()" />
    </ion-button>
  `,
  styles: `.icon-toggle { --padding-start: 12px; --padding-end: 12px; min-height: 48px; margin: 0; }`,
})
export class IconToggleInputComponent extends EchoingValueAccessor<boolean> {
  readonly iconOn = input<IconSpec | undefined>();
  readonly iconOff = input<IconSpec | undefined>();
  readonly color = input<string | undefined>();

  protected initialValue(): boolean {
    return false;
  }

  handleToggleClick(): void {
    this.store(!this.value());
  }
}
