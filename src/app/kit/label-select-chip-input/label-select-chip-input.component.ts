import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { filter, skip } from 'rxjs';
import { LabelService } from '../../core/services/label.service';
import { ModalService } from '../../core/services/modal.service';
import { LabelQuery } from '../../core/state/label.query';
import { valueAccessorFor } from '../forms/echoing-value-accessor';
import { LabelDetailModal } from '../label-detail/label-detail.modal';
import { PickerChipInput } from '../picker-list/picker-chip-input';
import { ChipId } from '../select-chip-input/select-chip-input.rules';
import { SelectChipInputComponent } from '../select-chip-input/select-chip-input.component';

/** Labels as chips (the most recently used first) with a create entry. */
@Component({
  selector: 'app-label-select-chip-input',
  imports: [FormsModule, SelectChipInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => LabelSelectChipInputComponent)],
  template: `
    <app-select-chip-input
      prefix="assets/icons/hash.svg"
      [multiple]="multiple()"
      [topOptions$]="options.top"
      [remainingOptions$]="options.remaining"
      [validateOption]="validateOption"
      [showCreateOption]="true"
      [ngModel]="value()"
      (ngModelChange)="handleInnerChange($event)"
      (onCreate)="navigateToLabelCreate()"
    />
  `,
})
export class LabelSelectChipInputComponent extends PickerChipInput {
  private readonly query = inject(LabelQuery);
  private readonly labelService = inject(LabelService);
  private readonly modalService = inject(ModalService);
  readonly options = this.split(this.query.recentLabels$);

  constructor() {
    super();
    // A value written before the labels first arrived is checked once they have.
    this.query
      .selectLoaded()
      .pipe(skip(1), filter(Boolean), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.revalidate());
  }

  /** A label of the store; until the store's first load every id is kept as written. */
  validateLabel(id: ChipId): boolean {
    return !this.query.getLoaded() || !!this.query.getLabel(String(id));
  }

  protected validate(id: ChipId): boolean {
    return this.validateLabel(id);
  }

  async navigateToLabelCreate(): Promise<void> {
    await this.modalService.openModal(LabelDetailModal, {}, () => this.labelService.fetchLabels({ deleteYn: 'N' }));
  }
}
