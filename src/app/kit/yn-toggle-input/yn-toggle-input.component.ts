import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** A switch row for a "Y"/"N" flag: only "Y" is on, anything else shows and reports "N". */
@Component({
  selector: 'app-yn-toggle-input',
  imports: [IonItem, IonToggle, TranslatePipe, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => YnToggleInputComponent)],
  template: `
    <ion-item class="yn-toggle-input">
      <app-kit-icon slot="start" [icon]="value() === 'Y' ? iconOn() : iconOff()" />
      <ion-toggle justify="space-between" labelPlacement="start" [checked]="value() === 'Y'" (ionChange)="store($event.detail.checked ? 'Y' : 'N')">
        {{ label() | translate }}
      </ion-toggle>
    </ion-item>
  `,
  styles: `.yn-toggle-input app-kit-icon { --kit-icon-gap: 32px; }`,
})
export class YnToggleInputComponent extends EchoingValueAccessor<'Y' | 'N'> {
  readonly label = input<string>('');
  readonly iconOn = input<IconSpec | undefined>();
  readonly iconOff = input<IconSpec | undefined>();

  protected initialValue(): 'Y' | 'N' {
    return 'N';
  }

  protected override normalize(value: unknown): 'Y' | 'N' {
    return value === 'Y' ? 'Y' : 'N';
  }
}
