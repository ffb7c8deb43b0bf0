import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { TranslateService } from '@ngx-translate/core';
import { LabelService } from '../../core/services/label.service';
import { LabelsStore } from '../../core/state/label.store';
import { DetailDialogBase } from '../detail-dialog/detail-dialog-base';
import { DetailDialogShellComponent } from '../detail-dialog/detail-dialog-shell.component';
import { DetailDialogWriter } from '../detail-dialog/detail-dialog-writer';
import { TextInputComponent } from '../text-input/text-input.component';

export const LABEL_TITLE_MAX_LENGTH = 10;

export interface LabelFormValue {
  title: string;
}

/** Creates, changes, copies and deletes one label. */
@Component({
  selector: 'app-label-detail-modal',
  imports: [ReactiveFormsModule, DetailDialogShellComponent, IonList, TextInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './label-detail.modal.html',
})
export class LabelDetailModal extends DetailDialogBase<LabelFormValue> {
  private readonly labelService = inject(LabelService);
  private readonly labelsStore = inject(LabelsStore);
  private readonly translate = inject(TranslateService);

  readonly titleMaxLength = LABEL_TITLE_MAX_LENGTH;
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly writer = new DetailDialogWriter('[LabelDetailModal]', 'label.message.toast.duplicate', () => this.fetchData());
  protected readonly saveFailedKey = 'label.message.error.saveFailed';

  protected async load(id: string): Promise<Partial<LabelFormValue> | undefined> {
    const label = await this.labelService.getLabel(id);
    return label && { title: label.title };
  }

  protected titledEntries(): readonly { id: string; title: string }[] {
    return this.labelsStore.getAll();
  }

  /** A saved label goes first among the recent ones. */
  protected async write(value: LabelFormValue, itemId: string | undefined): Promise<void> {
    if (itemId) {
      await this.labelService.updateLabel(itemId, value);
      this.labelService.addToRecentLabels(itemId);
    } else {
      this.labelService.addToRecentLabels(await this.labelService.createLabel(value));
    }
  }

  protected async delete(): Promise<void> {
    const id = this.itemId;
    if (!id || this.busy()) return;
    let count: number;
    try {
      count = await this.labelService.getLabelUsageCount(id);
    } catch (error) {
      this.writer.fail(error, 'label.message.error.deleteFailed');
      return;
    }
    const message = count > 0 ? this.translate.instant('label.message.alert.deleteWithUsage', { count }) : 'label.message.alert.delete';
    if (!(await this.alertService.presentAlert(this.form.controls.title.value, message))) return;
    await this.writer.run(() => this.labelService.deleteLabel(id), 'label.message.error.deleteFailed');
  }
}
