import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { generateId } from '../../core/database/identifier';
import { CategoryQuery } from '../../core/state/category.query';
import { ColorDotComponent } from '../color-dot/color-dot.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';
import { PICKER_POPOVER_STYLE, PickerListComponent } from '../picker-list/picker-list.component';

/** A toolbar filter of one category or all (the empty text). */
@Component({
  selector: 'app-category-select-button',
  imports: [IonButton, IonPopover, TranslatePipe, ColorDotComponent, KitIconComponent, PickerListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => CategorySelectButtonComponent)],
  template: `
    <ion-button class="picker-button" color="light" size="small" [id]="triggerId">
      <app-kit-icon slot="start" [icon]="folderIcon" />
      @if (chosen(); as category) {
        <app-color-dot [color]="category.color" />
        <span class="chosen-title">{{ category.title }}</span>
      } @else {
        <span class="placeholder">{{ 'common.label.form.categoryId' | translate }}</span>
      }
      <app-kit-icon slot="end" [icon]="chevronIcon" />
    </ion-button>
    <ion-popover [trigger]="triggerId" side="bottom" alignment="start" [showBackdrop]="false" [dismissOnSelect]="true" [style]="popoverStyle">
      <ng-template>
        <app-picker-list [rows]="categories()" [chosenId]="value()" [allKey]="emptyPlaceholder()" (choose)="selectCategory($event)" />
      </ng-template>
    </ion-popover>
  `,
  styleUrl: '../picker-list/picker-button.scss',
})
export class CategorySelectButtonComponent extends EchoingValueAccessor<string | undefined> {
  private readonly query = inject(CategoryQuery);
  readonly emptyPlaceholder = input<string>('common.label.options.all');
  readonly triggerId = `category-button-${generateId()}`;
  readonly popoverStyle = PICKER_POPOVER_STYLE;
  readonly folderIcon: IconSpec = { iconName: 'folder-outline' };
  readonly chevronIcon: IconSpec = { iconName: 'chevron-down-outline' };
  readonly categories = toSignal(this.query.displayCategories$(), { initialValue: [] });
  private readonly all = toSignal(this.query.categories$, { initialValue: [] });
  readonly chosen = computed(() => {
    this.all();
    return this.query.getCategory(this.value());
  });

  protected initialValue(): string | undefined {
    return undefined;
  }

  selectCategory(id: string | number): void {
    this.store(String(id));
  }
}
