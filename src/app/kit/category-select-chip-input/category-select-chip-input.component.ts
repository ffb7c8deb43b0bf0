import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CategoryService } from '../../core/services/category.service';
import { ModalService } from '../../core/services/modal.service';
import { CategoryQuery } from '../../core/state/category.query';
import { CategoryDetailModal } from '../category-detail/category-detail.modal';
import { valueAccessorFor } from '../forms/echoing-value-accessor';
import { PickerChipInput } from '../picker-list/picker-chip-input';
import { ChipId } from '../select-chip-input/select-chip-input.rules';
import { SelectChipInputComponent } from '../select-chip-input/select-chip-input.component';

/** Categories as chips (active ones, in the category list's order) with a create entry. */
@Component({
  selector: 'app-category-select-chip-input',
  imports: [FormsModule, SelectChipInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => CategorySelectChipInputComponent)],
  template: `
    <app-select-chip-input
      prefix="folder-outline"
      [multiple]="multiple()"
      [topOptions$]="options.top"
      [remainingOptions$]="options.remaining"
      [validateOption]="validateOption"
      [showCreateOption]="true"
      [ngModel]="value()"
      (ngModelChange)="handleInnerChange($event)"
      (onCreate)="navigateToCategoryCreate()"
    />
  `,
})
export class CategorySelectChipInputComponent extends PickerChipInput {
  private readonly query = inject(CategoryQuery);
  private readonly categoryService = inject(CategoryService);
  private readonly modalService = inject(ModalService);
  readonly options = this.split(this.query.displayCategories$());

  /** An entry of the categories store (active or not). */
  validateCategory(id: ChipId): boolean {
    return this.query.hasEntity(id);
  }

  protected validate(id: ChipId): boolean {
    return this.validateCategory(id);
  }

  async navigateToCategoryCreate(): Promise<void> {
    await this.modalService.openModal(CategoryDetailModal, {}, () => this.categoryService.fetchCategories({ deleteYn: 'N' }));
  }
}
