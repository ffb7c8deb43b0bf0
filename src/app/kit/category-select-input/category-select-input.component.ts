import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { generateId } from '../../core/database/identifier';
import { CategoryQuery } from '../../core/state/category.query';
import { ColorDotComponent } from '../color-dot/color-dot.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';
import { PICKER_POPOVER_STYLE, PickerListComponent } from '../picker-list/picker-list.component';

/** An item's category: a row showing the chosen one, a popover of the active categories; no empty choice. */
@Component({
  selector: 'app-category-select-input',
  imports: [IonItem, IonLabel, IonPopover, TranslatePipe, ColorDotComponent, KitIconComponent, PickerListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => CategorySelectInputComponent)],
  template: `
    <ion-item button [detail]="false" class="category-select-input" [id]="triggerId">
      <app-kit-icon slot="start" [icon]="folderIcon" />
      <ion-label>{{ 'common.label.detail.category' | translate }}</ion-label>
      <div slot="end" class="chosen">
        @if (chosen(); as category) {
          <app-color-dot [color]="category.color" />
          <span class="chosen-title">{{ category.title }}</span>
        } @else {
          <span class="placeholder">{{ 'common.label.detail.categoryPlaceholder' | translate }}</span>
        }
        <app-kit-icon [icon]="chevronIcon" />
      </div>
    </ion-item>
    <ion-popover [trigger]="triggerId" side="bottom" alignment="end" [showBackdrop]="false" [dismissOnSelect]="true" [style]="popoverStyle">
      <ng-template>
        <app-picker-list [rows]="categories()" [chosenId]="value()" (choose)="selectCategory($event)" />
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .category-select-input > app-kit-icon { --kit-icon-gap: 32px; }
    .chosen { display: flex; align-items: center; gap: 8px; }
    .placeholder { font-style: italic; color: var(--ion-color-medium); }
  `,
})
export class CategorySelectInputComponent extends EchoingValueAccessor<string | undefined> {
  private readonly query = inject(CategoryQuery);
  readonly triggerId = `category-select-${generateId()}`;
  readonly popoverStyle = PICKER_POPOVER_STYLE;
  readonly folderIcon: IconSpec = { iconName: 'folder-open-outline' };
  readonly chevronIcon: IconSpec = { iconName: 'chevron-down' };
  readonly categories = toSignal(this.query.displayCategories$(), { initialValue: [] });
  /** Follows the store and the language, so a chosen inactive category still shows. */
  private readonly all = toSignal(this.query.categories$, { initialValue: [] });
  readonly chosen = computed(() => {
    this.all();
    return this.query.getCategory(this.value());
  });

  protected initialValue(): string | undefined {
    return undefined;
  }

  selectCategory(id: string): void {
    this.store(id);
  }
}
