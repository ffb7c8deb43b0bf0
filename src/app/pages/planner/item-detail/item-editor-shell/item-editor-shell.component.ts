import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { CategorySelectInputComponent } from '../../../../kit/category-select-input/category-select-input.component';
import { DetailDialogShellComponent } from '../../../../kit/detail-dialog/detail-dialog-shell.component';
import { FormSectionComponent } from '../../../../kit/form-section/form-section.component';
import { KitIconComponent } from '../../../../kit/kit-icon/kit-icon.component';
import { IconSpec } from '../../../../kit/kit.types';
import { LabelSelectChipInputComponent } from '../../../../kit/label-select-chip-input/label-select-chip-input.component';
import { TextInputComponent } from '../../../../kit/text-input/text-input.component';
import type { ItemDetailBase } from '../item-detail-base';

/**
 * The frame of a task, event or diary editor around its projected form: Maximize in the header of
 * a minimized editor; in the footer Delete for a stored item, `[editorFooterAction]` content, and
 * the submit button in the category's colour with a spinner while the write runs.
 * Checked with its editor, whose form state it shows.
 */
@Component({
  selector: 'app-item-editor-shell',
  imports: [TranslatePipe, IonButton, IonSpinner, KitIconComponent, DetailDialogShellComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './item-editor-shell.component.html',
  styleUrl: './item-editor-shell.component.scss',
})
export class ItemEditorShellComponent {
  readonly editor = input.required<ItemDetailBase<object, unknown>>();
  readonly maximizeIcon: IconSpec = { iconName: 'resize-outline' };
}

/** What every item editor's template uses. */
export const ITEM_EDITOR_IMPORTS = [
  ReactiveFormsModule,
  ItemEditorShellComponent,
  FormSectionComponent,
  IonList,
  TextInputComponent,
  LabelSelectChipInputComponent,
  CategorySelectInputComponent,
] as const;
