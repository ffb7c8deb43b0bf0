import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { IconSpec, SelectOption } from '../kit.types';
import { SelectButtonComponent } from '../select-button/select-button.component';

const EYE_SHOW: IconSpec = { customIcon: 'assets/icons/eye-show.svg' };
const EYE_HIDE: IconSpec = { customIcon: 'assets/icons/eye-hide.svg' };

/** The activation filter: all (the empty text), active ("Y") or inactive ("N") categories. */
@Component({
  selector: 'app-active-yn-select-button',
  imports: [FormsModule, SelectButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => ActiveYnSelectButtonComponent)],
  template: `
    <app-select-button
      placeholder="category.label.list.activeYn"
      [selectOptions]="activeYnOptions"
      [icon]="icon()"
      [ngModel]="value()"
      (ngModelChange)="handleInnerChange($event)"
    />
  `,
})
export class ActiveYnSelectButtonComponent extends EchoingValueAccessor<string | undefined> {
  private readonly translate = inject(TranslateService);
  readonly activeYnOptions: SelectOption[] = [
    { id: 'Y', title: this.translate.instant('category.label.list.activeY') },
    { id: 'N', title: this.translate.instant('category.label.list.activeN') },
  ];
  readonly icon = computed(() => (this.value() === 'N' ? EYE_HIDE : EYE_SHOW));

  protected initialValue(): string | undefined {
    return undefined;
  }

  handleInnerChange(value: string | undefined): void {
    if (value !== this.value()) this.store(value);
  }
}
