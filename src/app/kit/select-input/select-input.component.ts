import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec, SelectOption } from '../kit.types';

/** A labelled select row opening a popover; `required` only hides the empty entry. */
@Component({
  selector: 'app-select-input',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => SelectInputComponent)],
  template: `
    <ion-item class="select-input">
      <app-kit-icon slot="start" [icon]="icon()" />
      <ion-select
        interface="popover"
        [label]="label() | translate"
        [value]="value()"
        [attr.aria-required]="required() || null"
        [placeholder]="placeholder() | translate"
        (ionChange)="store($event.detail.value)"
      >
        @if (!required()) {
          <ion-select-option value="">{{ emptyPlaceholder() | translate }}</ion-select-option>
        }
        @for (option of selectOptions(); track option.id) {
          <ion-select-option [value]="option.id">{{ option.title }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `.select-input app-kit-icon { --kit-icon-gap: 32px; }`,
})
export class SelectInputComponent extends EchoingValueAccessor<string | number | undefined> {
  readonly selectOptions = input<readonly SelectOption[]>([]);
  readonly required = input<boolean>(false);
  readonly label = input<string>('');
  readonly icon = input<IconSpec | undefined>();
  readonly emptyPlaceholder = input<string>('common.label.options.none');
  readonly placeholder = input<string>('');

  protected initialValue(): string | number | undefined {
    return undefined;
  }
}
