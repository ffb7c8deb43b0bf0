import { AfterViewInit, Directive, Input, OnInit, Type, inject, viewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { AlertService } from '../../core/services/alert.service';
import { logger } from '../../core/services/logger';
import { FetchDataCallback, ModalService } from '../../core/services/modal.service';
import { TextInputComponent } from '../text-input/text-input.component';
import { DetailDialogWriter } from './detail-dialog-writer';
import { DetailDialogView } from './detail-dialog-shell.component';
import { isDuplicateTitle, isTextField, keepTitleRequiredOnly } from './detail-dialog.rules';

/** The header's more-options entries of a category or label dialog. */
export const DETAIL_DIALOG_MENU_OPTIONS: readonly string[] = ['Copy', 'Delete'];

const noop: FetchDataCallback = () => undefined;

/**
 * What the category and label dialogs share: the inputs, the load, the title's focus and limit,
 * Enter, a save refused for a title another entry holds, Copy and closing. Writes go through the
 * dialog's writer, so a running one ignores further presses and a failed one keeps the form open.
 */
@Directive()
export abstract class DetailDialogBase<V extends { title: string }> implements OnInit, AfterViewInit, DetailDialogView {
  protected readonly modalService = inject(ModalService);
  protected readonly alertService = inject(AlertService);

  @Input() itemId?: string;
  @Input() fetchData: FetchDataCallback = noop;
  @Input() initValue?: Partial<V>;

  readonly menuOptions = DETAIL_DIALOG_MENU_OPTIONS;
  abstract readonly form: FormGroup;
  protected abstract readonly writer: DetailDialogWriter;
  private readonly titleInput = viewChild(TextInputComponent);

  /** The form's values of the stored entry, none when it is gone. */
  protected abstract load(id: string): Promise<Partial<V> | undefined>;
  /** The entries whose titles a save must not take. */
  protected abstract titledEntries(): readonly { id: string; title: string }[];
  /** Creates the entry, or changes the one with `itemId`. */
  protected abstract write(value: V, itemId: string | undefined): Promise<unknown>;
  protected abstract readonly saveFailedKey: string;
  protected abstract delete(): Promise<void>;

  get errorKey() {
    return this.writer.errorKey;
  }

  get busy() {
    return this.writer.busy;
  }

  get canSubmit(): boolean {
    return this.form.valid && !this.busy();
  }

  async ngOnInit(): Promise<void> {
    if (this.initValue) this.form.patchValue(this.initValue);
    if (!this.itemId) return;
    const value = await this.load(this.itemId).catch((error) => {
      logger.error(`${this.writer.logTag} load`, error);
      return undefined;
    });
    if (value) this.form.patchValue(value);
  }

  ngAfterViewInit(): void {
    keepTitleRequiredOnly(this.form.controls['title']);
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
    if (!this.canSubmit) return;
    const value = this.form.getRawValue() as V;
    const itemId = this.itemId;
    if (isDuplicateTitle(this.titledEntries(), value.title, itemId)) {
      await this.writer.toast(this.writer.duplicateKey);
      return;
    }
    await this.writer.run(() => this.write(value, itemId), this.saveFailedKey);
  }

  async handleClickMenu(id: string): Promise<void> {
    if (id === 'Copy') await this.copy();
    else if (id === 'Delete') await this.delete();
  }

  /** Closes this dialog and opens a new entry's with the same values, whose save reloads this dialog's opener. */
  private async copy(): Promise<void> {
    const value = this.form.getRawValue();
    const fetchData = this.fetchData;
    await this.modalService.closeModal();
    await this.modalService.openModal(this.constructor as Type<unknown>, { initValue: value }, () => fetchData());
  }
}
