import { AfterViewInit, ChangeDetectionStrategy, Component, Input, OnInit, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonList, IonNote, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../core/services/alert.service';
import { LabelService } from '../../core/services/label.service';
import { logger } from '../../core/services/logger';
import { FetchDataCallback, ModalService } from '../../core/services/modal.service';
import { LabelsStore } from '../../core/state/label.store';
import { DetailDialogWriter } from '../detail-dialog/detail-dialog-writer';
import { isDuplicateTitle, isTextField, keepTitleRequiredOnly } from '../detail-dialog/detail-dialog.rules';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';
import { PopoverSelectButtonComponent } from '../popover-select-button/popover-select-button.component';
import { TextInputComponent } from '../text-input/text-input.component';

export const LABEL_TITLE_MAX_LENGTH = 10;

export interface LabelFormValue {
  title: string;
}

const noop: FetchDataCallback = () => undefined;

/** Creates, changes, copies and deletes one label. */
@Component({
  selector: 'app-label-detail-modal',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonNote,
    IonFooter,
    KitIconComponent,
    PopoverSelectButtonComponent,
    TextInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './label-detail.modal.html',
  styleUrl: '../detail-dialog/detail-dialog.scss',
})
export class LabelDetailModal implements OnInit, AfterViewInit {
  private readonly labelService = inject(LabelService);
  private readonly labelsStore = inject(LabelsStore);
  private readonly modalService = inject(ModalService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);

  @Input() itemId?: string;
  @Input() fetchData: FetchDataCallback = noop;
  @Input() initValue?: Partial<LabelFormValue>;

  readonly titleMaxLength = LABEL_TITLE_MAX_LENGTH;
  readonly backIcon: IconSpec = { iconName: 'arrow-back-outline' };
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly writer = new DetailDialogWriter('[LabelDetailModal]', 'label.message.toast.duplicate', () => this.fetchData());
  readonly errorKey = this.writer.errorKey;
  readonly busy = this.writer.busy;
  private readonly titleInput = viewChild(TextInputComponent);

  async ngOnInit(): Promise<void> {
    if (this.initValue) this.form.patchValue(this.initValue);
    if (!this.itemId) return;
    const label = await this.labelService.getLabel(this.itemId).catch((error) => {
      logger.error('[LabelDetailModal] load', error);
      return undefined;
    });
    if (label) this.form.patchValue({ title: label.title });
  }

  ngAfterViewInit(): void {
    keepTitleRequiredOnly(this.form.controls.title);
  }

  ionViewDidEnter(): void {
    void this.titleInput()?.setFocus();
  }

  handleClickClose(): Promise<void> {
    return this.modalService.closeModal();
  }

  /** Enter in a text field submits. */
  handleEnter(event: Event): void {
    if (!isTextField(event.target)) return;
    event.preventDefault();
    void this.handleClickSubmit();
  }

  async handleClickSubmit(): Promise<void> {
    if (this.form.invalid || this.busy()) return;
    const value = this.form.getRawValue();
    if (isDuplicateTitle(this.labelsStore.getAll(), value.title, this.itemId)) {
      await this.writer.toast('label.message.toast.duplicate');
      return;
    }
    const itemId = this.itemId;
    await this.writer.run(async () => {
      if (itemId) {
        await this.labelService.updateLabel(itemId, value);
        this.labelService.addToRecentLabels(itemId);
      } else {
        this.labelService.addToRecentLabels(await this.labelService.createLabel(value));
      }
    }, 'label.message.error.saveFailed');
  }

  async handleClickMenu(id: string): Promise<void> {
    if (id === 'Copy') await this.copy();
    else if (id === 'Delete') await this.delete();
  }

  private async copy(): Promise<void> {
    const value = this.form.getRawValue();
    const fetchData = this.fetchData;
    await this.modalService.closeModal();
    await this.modalService.openModal(LabelDetailModal, { initValue: value }, () => fetchData());
  }

  private async delete(): Promise<void> {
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
