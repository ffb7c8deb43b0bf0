import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { namedIconSrc } from '../icons';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec, SelectOption } from '../kit.types';

/** A compact select for toolbar filters: an action sheet with an "all" entry first. */
@Component({
  selector: 'app-select-button',
  imports: [IonSelect, IonSelectOption, TranslatePipe, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => SelectButtonComponent)],
  template: `
    <ion-select
      class="select-button"
      aria-label="select-button"
      interface="action-sheet"
      fill="outline"
      [value]="value()"
      [placeholder]="placeholder() | translate"
      [toggleIcon]="toggleIcon"
      [expandedIcon]="expandedIcon"
      (ionChange)="store($event.detail.value)"
    >
      <app-kit-icon slot="start" [icon]="icon()" />
      <ion-select-option value="">{{ emptyPlaceholder() | translate }}</ion-select-option>
      @for (option of selectOptions(); track option.id) {
        <ion-select-option [value]="option.id">{{ option.title }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host { display: inline-block; max-width: 45vw; }
    .select-button { --border-radius: 7px; min-height: 32px; max-width: 45vw; --padding-start: 8px; --padding-end: 8px; }
    .select-button app-kit-icon { --kit-icon-gap: 6px; }
  `,
})
export class SelectButtonComponent extends EchoingValueAccessor<string | number | undefined> {
  readonly selectOptions = input<readonly SelectOption[]>([]);
  readonly icon = input<IconSpec>({ iconName: 'search' });
  readonly emptyPlaceholder = input<string>('common.label.options.all');
  readonly placeholder = input<string>('');
  readonly toggleIcon = namedIconSrc('chevron-down-outline');
  readonly expandedIcon = namedIconSrc('chevron-up-outline');

  protected initialValue(): string | number | undefined {
    return undefined;
  }
}
