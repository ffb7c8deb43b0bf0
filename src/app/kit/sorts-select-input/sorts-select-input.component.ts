import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, input } from '@angular/core';
import { ControlValueAccessor, FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SortSpec } from '../../core/database/models/filter-and-sort.model';
import { valueAccessorFor } from '../forms/echoing-value-accessor';
import { IconButtonComponent } from '../icon-button/icon-button.component';
import { IconToggleInputComponent } from '../icon-toggle-input/icon-toggle-input.component';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** The columns a list of each kind sorts by, in the order they are offered. */
export const SORT_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  category: ['title', 'createdDatetime', 'updatedDatetime', 'type'],
  label: ['title', 'createdDatetime', 'updatedDatetime'],
  activity: ['title', 'createdDatetime', 'updatedDatetime', 'categoryTitle', 'dueDatetime', 'startDatetime', 'rruleSortKey'],
  trash: ['title', 'createdDatetime', 'updatedDatetime', 'categoryTitle', 'dueDatetime', 'startDatetime', 'rruleSortKey'],
  mainScheduledTask: ['type', 'title', 'createdDatetime', 'updatedDatetime'],
  mainUnscheduledTask: ['labelId', 'title', 'createdDatetime', 'updatedDatetime', 'categoryTitle'],
  mainHistory: ['title', 'createdDatetime', 'updatedDatetime', 'statusStartDatetime', 'type', 'categoryTitle'],
};

export interface SortColumnOption {
  value: string;
  name: string;
}

type SortRow = FormGroup<{ column: FormControl<string | null>; ascending: FormControl<boolean> }>;

/** An ordered list of sort rows, each a column of the list's kind and a direction. */
@Component({
  selector: 'app-sorts-select-input',
  imports: [ReactiveFormsModule, IonList, IonItem, IonLabel, IonSelect, IonSelectOption, TranslatePipe, KitIconComponent, IconToggleInputComponent, IconButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => SortsSelectInputComponent)],
  template: `
    <ion-list class="sorts-select" lines="none" [formGroup]="form">
      @for (row of items.controls; track row; let i = $index) {
        <ion-item class="sorts-select-row" [formGroup]="row">
          <app-kit-icon slot="start" [icon]="sortIcon" />
          <ion-select class="sorts-select-column" interface="popover" aria-label="column" formControlName="column">
            @for (option of selectOptions; track option.value) {
              <ion-select-option [value]="option.value" [disabled]="selectedIds.includes(option.value)">{{ option.name }}</ion-select-option>
            }
          </ion-select>
          <app-icon-toggle-input slot="end" color="medium" formControlName="ascending" [iconOn]="ascendingIcon" [iconOff]="descendingIcon" />
          @if (items.length > minLimit()) {
            <app-icon-button slot="end" class="sorts-select-remove" color="medium" [icon]="removeIcon" (click)="handleClickRemoveItem(i)" />
          }
        </ion-item>
      }
      @if (items.length < maxLimit()) {
        <ion-item class="sorts-select-add" button [detail]="false" (click)="handleClickAddItem()">
          <app-kit-icon slot="start" [icon]="addIcon" />
          <ion-label>{{ 'commonComponent.label.sortSelect.add' | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `.sorts-select-column { flex: 1; justify-content: flex-end; }`,
})
export class SortsSelectInputComponent implements ControlValueAccessor {
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly type = input<string>('category');
  readonly maxLimit = input<number>(1);
  readonly minLimit = input<number>(1);

  readonly items = new FormArray<SortRow>([]);
  readonly form = new FormGroup({ items: this.items });
  readonly sortIcon: IconSpec = { customIcon: 'assets/icons/sort.svg' };
  readonly ascendingIcon: IconSpec = { customIcon: 'assets/icons/sort-ascending.svg' };
  readonly descendingIcon: IconSpec = { customIcon: 'assets/icons/sort-descending.svg' };
  readonly removeIcon: IconSpec = { iconName: 'close' };
  readonly addIcon: IconSpec = { iconName: 'add' };

  private onChange: ((value: SortSpec[]) => void) | undefined;
  private lastReported: string | undefined;

  constructor() {
    // The rows' own controls echo what they are given: a change that leaves the list as last reported is not one.
    const subscription = this.form.valueChanges.subscribe(() => {
      this.changeDetector.markForCheck();
      this.report(false);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** The columns of this kind with their names in the current language. */
  get selectOptions(): SortColumnOption[] {
    return (SORT_COLUMNS[this.type()] ?? []).map((value) => ({ value, name: this.translate.instant(`commonComponent.label.sortSelect.${value}`) }));
  }

  /** The columns of the rows, in row order. */
  get selectedIds(): (string | null)[] {
    return this.items.controls.map((row) => row.controls.column.value);
  }

  writeValue(value: unknown): void {
    this.items.clear({ emitEvent: false });
    const specs = Array.isArray(value) ? (value as Partial<SortSpec>[]) : [];
    for (const spec of specs) this.items.push(this.row(spec?.column ?? null, !!spec?.ascending), { emitEvent: false });
    this.changeDetector.markForCheck();
    this.report(true);
  }

  registerOnChange(fn: (value: SortSpec[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }

  /** Appends the first column no row uses yet, descending. */
  handleClickAddItem(): void {
    const used = this.selectedIds;
    const column = this.selectOptions.find((o) => !used.includes(o.value))?.value ?? null;
    this.items.push(this.row(column, false));
  }

  handleClickRemoveItem(index: number): void {
    this.items.removeAt(index);
  }

  private row(column: string | null, ascending: boolean): SortRow {
    return new FormGroup({ column: new FormControl<string | null>(column), ascending: new FormControl<boolean>(ascending, { nonNullable: true }) });
  }

  private report(always: boolean): void {
    if (!this.onChange) return;
    const value = this.items.controls.map((row) => ({ column: row.controls.column.value as string, ascending: row.controls.ascending.value }));
    const text = JSON.stringify(value);
    if (!always && text === this.lastReported) return;
    this.lastReported = text;
    this.onChange(value);
  }
}
