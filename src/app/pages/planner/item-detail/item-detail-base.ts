import { ChangeDetectorRef, DestroyRef, Directive, Input, OnInit, Type, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AlertService } from '../../../core/services/alert.service';
import { LabelService } from '../../../core/services/label.service';
import { logger } from '../../../core/services/logger';
import { FetchDataCallback, ModalService } from '../../../core/services/modal.service';
import { CategoryQuery } from '../../../core/state/category.query';
import { DEFAULT_COLOR } from '../../../core/state/category.store';
import { DetailDialogView } from '../../../kit/detail-dialog/detail-dialog-shell.component';
import { runWrite } from '../../../kit/detail-dialog/detail-dialog-writer';
import { isTextField } from '../../../kit/detail-dialog/detail-dialog.rules';
import { TextInputComponent } from '../../../kit/text-input/text-input.component';
import { isUsableCategory, writeFailureKey } from './item-detail.rules';

export const ITEM_TITLE_MAX_LENGTH = 100;
/** The header's more-options entries of an item editor. */
export const ITEM_MENU_OPTIONS: readonly string[] = ['Copy'];

const noop: FetchDataCallback = () => undefined;

/** The category must be one the store holds, live and active. */
export function usableCategoryValidator(query: CategoryQuery): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    isUsableCategory(query.getEntity(control.value ?? '')) ? null : { category: true };
}

/**
 * What the task, event and diary editors share: the inputs, the load, Delete, Copy, Maximize of a
 * minimized editor, the title's focus, closing, and the rule that `fetchData` runs at most once and only after a write that succeeded. A write in
 * flight ignores further presses; a failed one keeps the form as typed and names the reason.
 */
@Directive()
export abstract class ItemDetailBase<V extends object, I> implements OnInit, DetailDialogView {
  protected readonly modalService = inject(ModalService);
  protected readonly alertService = inject(AlertService);
  protected readonly labelService = inject(LabelService);
  protected readonly categoryQuery = inject(CategoryQuery);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() itemId?: string;
  @Input() fetchData: FetchDataCallback = noop;
  @Input() initValue?: Partial<V> | null;
  @Input() readOnly = false;
  /** Opened as the small quick-add sheet: the title takes the focus and the header offers Maximize. */
  @Input() isMinimized = false;

  readonly titleMaxLength = ITEM_TITLE_MAX_LENGTH;
  readonly menuOptions = ITEM_MENU_OPTIONS;
  abstract readonly form: FormGroup;
  /** The error text of the last failed write, shown above the footer's buttons. */
  readonly errorKey = signal<string | null>(null);
  /** A write is running, or succeeded and the dialog is closing. */
  readonly busy = signal(false);
  /** The stored item is still being read. */
  readonly loading = signal(false);

  private readonly titleInput = viewChild(TextInputComponent);
  private fetched = false;
  private entered = false;
  private closeOnEnter = false;

  protected abstract readonly editorName: string;
  protected abstract readonly deleteMessageKey: string;
  protected abstract readItem(id: string): Promise<I | undefined>;
  /** The form's values of a stored item. */
  protected abstract valueOf(item: I): Partial<V>;
  protected abstract deleteItem(id: string): Promise<void>;
  /** Starts the reactions that must not see the load's own changes. */
  protected afterLoad(): void {}

  async ngOnInit(): Promise<void> {
    this.form.controls['categoryId'].addValidators(usableCategoryValidator(this.categoryQuery));
    this.categoryQuery
      .selectAll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // the category's colour and whether it may be saved follow the store
        this.form.controls['categoryId'].updateValueAndValidity({ emitEvent: false });
        this.changeDetector.markForCheck();
      });
    if (this.initValue) this.form.patchValue(this.initValue);
    if (this.itemId) {
      this.loading.set(true);
      const item = await this.readItem(this.itemId).catch((error) => {
        logger.error(`[${this.editorName}] load`, error);
        return undefined;
      });
      this.loading.set(false);
      if (!item) {
        logger.error(`[${this.editorName}] no item ${this.itemId} could be loaded; the editor closes`);
        await this.closeWhenShown();
        return;
      }
      this.form.patchValue(this.valueOf(item));
    }
    if (this.readOnly) this.form.disable();
    this.afterLoad();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    if (this.closeOnEnter) void this.modalService.closeModal();
    if (this.focusesTitle()) void this.titleInput()?.setFocus();
  }

  /** Whether the title takes the focus once the editor is shown. */
  protected focusesTitle(): boolean {
    return this.isMinimized;
  }

  private async closeWhenShown(): Promise<void> {
    if (this.entered) await this.modalService.closeModal();
    else this.closeOnEnter = true;
  }

  get categoryColor(): string {
    return this.categoryQuery.getCategory(this.form.controls['categoryId'].value)?.color ?? '';
  }

  get submitColor(): string {
    return this.categoryColor || DEFAULT_COLOR;
  }

  get canSubmit(): boolean {
    return this.form.valid && !this.busy() && !this.loading();
  }

  handleClickClose(): Promise<void> {
    return this.modalService.closeModal();
  }

  /** Enter in a single-line field submits while the form is valid. */
  handleEnter(event: Event): void {
    if (!isTextField(event.target) || this.readOnly) return;
    event.preventDefault();
    void this.handleClickSubmit();
  }

  abstract handleClickSubmit(): Promise<void>;

  async handleClickMenu(id: string): Promise<void> {
    if (id === 'Copy') await this.reopen({ initValue: this.form.getRawValue() });
    else if (id === 'Maximize') await this.reopen({ itemId: this.itemId, initValue: this.form.getRawValue() });
  }

  /** Closes this editor and opens a fresh one of the same kind whose save reloads this editor's opener. */
  protected async reopen(props: Record<string, unknown>): Promise<void> {
    const fetchData = this.fetchData;
    await this.modalService.closeModal();
    await this.modalService.openModal(this.constructor as Type<unknown>, props, () => fetchData());
  }

  async handleClickDelete(): Promise<void> {
    const id = this.itemId;
    if (!id || this.readOnly || this.busy()) return;
    this.busy.set(true);
    try {
      if (!(await this.alertService.presentAlert(this.form.controls['title'].value ?? '', this.deleteMessageKey))) return;
      this.errorKey.set(null);
      try {
        await this.deleteItem(id);
      } catch (error) {
        this.fail(error);
        return;
      }
      this.callFetchData();
      await this.modalService.closeModal();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Runs a create or update: stops on an invalid form or a running write; on success closes, puts
   * the label first among the recent ones and reloads the opener; on failure stays open and says why.
   */
  protected async save(write: () => Promise<unknown>, labelId: string | null | undefined): Promise<void> {
    if (!this.canSubmit || this.readOnly) return;
    if (!(await runWrite(this, write, (error) => this.fail(error)))) return;
    await this.modalService.closeModal();
    if (labelId) this.labelService.addToRecentLabels(labelId);
    this.callFetchData();
  }

  private fail(error: unknown): void {
    logger.error(`[${this.editorName}] write`, error);
    this.errorKey.set(writeFailureKey(error));
  }

  private callFetchData(): void {
    if (this.fetched) return;
    this.fetched = true;
    void Promise.resolve()
      .then(() => this.fetchData())
      .catch((error) => logger.error(`[${this.editorName}] fetchData`, error));
  }
}
