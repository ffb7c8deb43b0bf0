import { AfterViewInit, ChangeDetectionStrategy, Component, Input, OnInit, inject, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonItemDivider, IonLabel, IonList, IonNote, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { DefaultRruleType } from '../../core/database/models/category.model';
import { AlertService } from '../../core/services/alert.service';
import { CategoryService } from '../../core/services/category.service';
import { logger } from '../../core/services/logger';
import { FetchDataCallback, ModalService } from '../../core/services/modal.service';
import { CategoriesStore } from '../../core/state/category.store';
import { ColorRadioInputComponent } from '../color-radio-input/color-radio-input.component';
import { DetailDialogWriter } from '../detail-dialog/detail-dialog-writer';
import { isDuplicateTitle, isTextField, keepTitleRequiredOnly } from '../detail-dialog/detail-dialog.rules';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec, SelectOption } from '../kit.types';
import { PopoverSelectButtonComponent } from '../popover-select-button/popover-select-button.component';
import { SelectInputComponent } from '../select-input/select-input.component';
import { TextInputComponent } from '../text-input/text-input.component';
import { YnToggleInputComponent } from '../yn-toggle-input/yn-toggle-input.component';

export const CATEGORY_TITLE_MAX_LENGTH = 15;

/** The default repeat types a category offers, with their title keys. */
export const RRULE_TYPE_OPTION_KEYS: readonly { id: DefaultRruleType; key: string }[] = [
  { id: 'None', key: 'common.label.repeatTypes.none' },
  { id: 'Weekly', key: 'common.label.repeatTypes.weekly' },
  { id: 'Monthly', key: 'common.label.repeatTypes.monthly' },
  { id: 'Yearly', key: 'common.label.repeatTypes.yearly' },
];

export interface CategoryFormValue {
  title: string;
  color: string | null;
  defaultRruleType: DefaultRruleType;
  activeYn: 'Y' | 'N';
}

const noop: FetchDataCallback = () => undefined;

/** Creates, changes, copies and deletes one category. */
@Component({
  selector: 'app-category-detail-modal',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonNote,
    IonFooter,
    KitIconComponent,
    PopoverSelectButtonComponent,
    TextInputComponent,
    ColorRadioInputComponent,
    SelectInputComponent,
    YnToggleInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-detail.modal.html',
  styleUrl: '../detail-dialog/detail-dialog.scss',
})
export class CategoryDetailModal implements OnInit, AfterViewInit {
  private readonly categoryService = inject(CategoryService);
  private readonly categoriesStore = inject(CategoriesStore);
  private readonly modalService = inject(ModalService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);

  @Input() itemId?: string;
  @Input() fetchData: FetchDataCallback = noop;
  @Input() initValue?: Partial<CategoryFormValue>;

  readonly titleMaxLength = CATEGORY_TITLE_MAX_LENGTH;
  readonly backIcon: IconSpec = { iconName: 'arrow-back-outline' };
  readonly rruleIcon: IconSpec = { iconName: 'sync-outline' };
  readonly eyeShow: IconSpec = { customIcon: 'assets/icons/eye-show.svg' };
  readonly eyeHide: IconSpec = { customIcon: 'assets/icons/eye-hide.svg' };
  readonly rruleTypeOptions: SelectOption[] = RRULE_TYPE_OPTION_KEYS.map((o) => ({ id: o.id, title: this.translate.instant(o.key) }));

  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    color: new FormControl<string | null>(null),
    defaultRruleType: new FormControl<DefaultRruleType>('None', { nonNullable: true, validators: [Validators.required] }),
    activeYn: new FormControl<'Y' | 'N'>('Y', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly writer = new DetailDialogWriter('[CategoryDetailModal]', 'category.message.toast.duplicate', () => this.fetchData());
  readonly errorKey = this.writer.errorKey;
  readonly busy = this.writer.busy;
  private readonly titleInput = viewChild(TextInputComponent);

  async ngOnInit(): Promise<void> {
    if (this.initValue) this.form.patchValue(this.initValue);
    if (!this.itemId) return;
    const category = await this.categoryService.getCategory(this.itemId).catch((error) => {
      logger.error('[CategoryDetailModal] load', error);
      return undefined;
    });
    if (!category) return;
    this.form.patchValue({
      title: category.title,
      color: category.color ?? null,
      defaultRruleType: category.defaultRruleType ?? 'None',
      activeYn: category.activeYn,
    });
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
    const value = this.form.getRawValue() as CategoryFormValue;
    if (isDuplicateTitle(this.categoriesStore.getAll(), value.title, this.itemId)) {
      await this.writer.toast('category.message.toast.duplicate');
      return;
    }
    await this.writer.run(async () => {
      if (this.itemId) await this.categoryService.updateCategory(this.itemId, value);
      else await this.categoryService.createCategory(value);
    }, 'category.message.error.saveFailed');
  }

  async handleClickMenu(id: string): Promise<void> {
    if (id === 'Copy') await this.copy();
    else if (id === 'Delete') await this.delete();
  }

  private async copy(): Promise<void> {
    const value = this.form.getRawValue();
    const fetchData = this.fetchData;
    await this.modalService.closeModal();
    await this.modalService.openModal(CategoryDetailModal, { initValue: value }, () => fetchData());
  }

  private async delete(): Promise<void> {
    const id = this.itemId;
    if (!id || this.busy()) return;
    if (this.categoryService.isDefaultCategory(id)) {
      await this.writer.toast('category.message.toast.cannotDeleteDefault');
      return;
    }
    const title = this.form.controls.title.value;
    let referenced: boolean;
    try {
      referenced = await this.categoryService.checkCategoryReferences(id);
    } catch (error) {
      this.writer.fail(error, 'category.message.error.deleteFailed');
      return;
    }
    if (referenced) {
      const choice = await this.alertService.presentAlertWithOptions(title, 'category.message.alert.deleteOptions', [
        { label: 'category.label.deleteOptions.moveToDefault', value: 'moveToDefault', checked: true },
        { label: 'category.label.deleteOptions.deleteAll', value: 'deleteAll' },
      ]);
      if (choice !== 'moveToDefault' && choice !== 'deleteAll') return;
      await this.writer.run(async () => {
        if (choice === 'moveToDefault') await this.categoryService.moveToDefaultCategory(id);
        await this.categoryService.deleteCategory(id);
      }, 'category.message.error.deleteFailed');
      return;
    }
    if (!(await this.alertService.presentAlert(title, 'category.message.alert.delete'))) return;
    await this.writer.run(() => this.categoryService.deleteCategory(id), 'category.message.error.deleteFailed');
  }
}
