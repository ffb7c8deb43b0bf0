import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { TranslateService } from '@ngx-translate/core';
import type { DefaultRruleType } from '../../core/database/models/category.model';
import { CategoryService } from '../../core/services/category.service';
import { CategoriesStore } from '../../core/state/category.store';
import { ColorRadioInputComponent } from '../color-radio-input/color-radio-input.component';
import { DetailDialogBase } from '../detail-dialog/detail-dialog-base';
import { DetailDialogShellComponent } from '../detail-dialog/detail-dialog-shell.component';
import { DetailDialogWriter } from '../detail-dialog/detail-dialog-writer';
import { FormSectionComponent } from '../form-section/form-section.component';
import { IconSpec, SelectOption } from '../kit.types';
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

/** Creates, changes, copies and deletes one category. */
@Component({
  selector: 'app-category-detail-modal',
  imports: [
    ReactiveFormsModule,
    DetailDialogShellComponent,
    FormSectionComponent,
    IonList,
    TextInputComponent,
    ColorRadioInputComponent,
    SelectInputComponent,
    YnToggleInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-detail.modal.html',
})
export class CategoryDetailModal extends DetailDialogBase<CategoryFormValue> {
  private readonly categoryService = inject(CategoryService);
  private readonly categoriesStore = inject(CategoriesStore);
  private readonly translate = inject(TranslateService);

  readonly titleMaxLength = CATEGORY_TITLE_MAX_LENGTH;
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
  protected readonly writer = new DetailDialogWriter('[CategoryDetailModal]', 'category.message.toast.duplicate', () => this.fetchData());
  protected readonly saveFailedKey = 'category.message.error.saveFailed';

  protected async load(id: string): Promise<Partial<CategoryFormValue> | undefined> {
    const category = await this.categoryService.getCategory(id);
    if (!category) return undefined;
    const { title, color, defaultRruleType, activeYn } = category;
    return { title, color: color ?? null, defaultRruleType: defaultRruleType ?? 'None', activeYn };
  }

  protected titledEntries(): readonly { id: string; title: string }[] {
    return this.categoriesStore.getAll();
  }

  protected async write(value: CategoryFormValue, itemId: string | undefined): Promise<void> {
    if (itemId) await this.categoryService.updateCategory(itemId, value);
    else await this.categoryService.createCategory(value);
  }

  protected async delete(): Promise<void> {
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
