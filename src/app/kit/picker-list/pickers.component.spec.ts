import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { CategoryService } from '../../core/services/category.service';
import { LabelService } from '../../core/services/label.service';
import { ActiveYnSelectButtonComponent } from '../active-yn-select-button/active-yn-select-button.component';
import { CategorySelectButtonComponent } from '../category-select-button/category-select-button.component';
import { CategorySelectChipInputComponent } from '../category-select-chip-input/category-select-chip-input.component';
import { CategorySelectInputComponent } from '../category-select-input/category-select-input.component';
import { LabelSelectButtonComponent } from '../label-select-button/label-select-button.component';
import { LabelSelectChipInputComponent } from '../label-select-chip-input/label-select-chip-input.component';
import { KitDatabaseBed, renderOnDatabase, settleBed, typeInto, waitUntil } from '../testing/kit-database.test-util';

@Component({
  imports: [
    ReactiveFormsModule,
    CategorySelectInputComponent,
    CategorySelectChipInputComponent,
    LabelSelectChipInputComponent,
    CategorySelectButtonComponent,
    LabelSelectButtonComponent,
    ActiveYnSelectButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      <app-category-select-input id="category" formControlName="category" />
      <app-category-select-chip-input id="categoryChips" formControlName="categoryChips" [displayCount]="categoryCount()" />
      <app-label-select-chip-input id="labelChip" formControlName="labelChip" />
      <app-label-select-chip-input id="labelChips" formControlName="labelChips" [multiple]="true" [displayCount]="6" />
      <app-category-select-button id="categoryButton" formControlName="categoryButton" />
      <app-label-select-button id="labelButton" formControlName="labelButton" />
      <app-active-yn-select-button id="activeYn" formControlName="activeYn" />
    </form>
  `,
})
class PickersHost {
  readonly categoryCount = signal(2);
  readonly form = new FormGroup({
    category: new FormControl<string | null>(null),
    categoryChips: new FormControl<unknown>(null),
    labelChip: new FormControl<unknown>(null),
    labelChips: new FormControl<unknown>([]),
    categoryButton: new FormControl<string | null>(''),
    labelButton: new FormControl<string | null>(''),
    activeYn: new FormControl<string | null>('Y'),
  });
}

let bed: KitDatabaseBed<PickersHost>;
let form: PickersHost['form'];

beforeEach(async () => {
  bed = await renderOnDatabase(PickersHost);
  form = bed.fixture.componentInstance.form;
});

afterEach(async () => {
  await bed.dispose();
});

const settle = () => settleBed(bed as KitDatabaseBed<unknown>);
const el = (id: string) => document.getElementById(id)!;
const chips = (id: string) => [...el(id).querySelectorAll('ion-chip .chip-title')].map((c) => c.textContent!.trim());
const loadCategories = () => bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
const loadLabels = () => bed.get(LabelService).fetchLabels({ deleteYn: 'N' });

/** Opens a control's popover and returns the texts of its rows. */
async function popoverRows(trigger: Element, rowSelector: string): Promise<HTMLElement[]> {
  (trigger as HTMLElement).click();
  const popover = await waitUntil(() => document.querySelector('ion-popover.popover-interactive, ion-popover[class*="show"], ion-popover:not(.overlay-hidden)'));
  await settle();
  return [...popover.querySelectorAll(rowSelector)] as HTMLElement[];
}

async function closePopovers(): Promise<void> {
  for (const p of document.querySelectorAll('ion-popover')) await (p as HTMLIonPopoverElement).dismiss().catch(() => undefined);
  await settle();
}

describe('category and label pickers on the database', () => {
  it('validates written ids against the stores', async () => {
    const categories = bed.get(CategoryService);
    const inactive = await categories.createCategory({ title: 'Dormant', activeYn: 'N', color: '#A6CF4A' });
    const labels = bed.get(LabelService);
    const gone = await labels.createLabel({ title: 'Gone' });
    await labels.deleteLabel(gone);
    await loadCategories();

    // the labels store has not loaded yet: written ids are held as written
    form.patchValue({ labelChip: gone, labelChips: [gone, 'default_label_work'] });
    await settle();
    expect(form.value.labelChip).toBe(gone);
    expect(form.value.labelChips).toEqual([gone, 'default_label_work']);
    await loadLabels();
    await settle();
    expect(form.value.labelChip).toBeNull();
    expect(form.value.labelChips).toEqual(['default_label_work']);

    // loaded: a deleted label is refused, a live one kept
    form.patchValue({ labelChip: gone });
    expect(form.value.labelChip).toBeNull();
    form.patchValue({ labelChip: 'default_label_life' });
    expect(form.value.labelChip).toBe('default_label_life');

    // an inactive category is held but listed nowhere
    form.patchValue({ category: inactive, categoryChips: inactive });
    await settle();
    expect(form.value.category).toBe(inactive);
    expect(form.value.categoryChips).toBe(inactive);
    expect(el('category').querySelector('.chosen-title')!.textContent!.trim()).toBe('Dormant');
    expect(chips('categoryChips')).not.toContain('Dormant');
    expect(el('categoryChips').querySelector('.more-button')!.getAttribute('color')).toBe('secondary');
    const rows = await popoverRows(el('category').querySelector('ion-item')!, '.picker-row');
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Yearly', 'Weekly', 'Monthly', 'Default Task', 'Default Event', 'Default Diary']);
    expect(rows.filter((r) => r.classList.contains('chosen'))).toEqual([]);
    await closePopovers();

    // an unknown id: "None", and in the filter buttons the placeholder with no row marked, "All" included
    form.patchValue({ category: 'missing', categoryButton: 'missing', labelButton: gone });
    await settle();
    expect(el('category').querySelector('.placeholder')!.textContent!.trim()).toBe('None');
    expect(el('categoryButton').querySelector('.placeholder')!.textContent!.trim()).toBe('Category');
    expect(el('labelButton').querySelector('.placeholder')!.textContent!.trim()).toBe('Tag');
    const buttonRows = await popoverRows(el('labelButton').querySelector('ion-button')!, '.picker-row');
    expect(buttonRows.map((r) => r.textContent!.trim())).toEqual(['All', 'LIFE', 'WORK']);
    expect(buttonRows.filter((r) => r.classList.contains('chosen'))).toEqual([]);
    buttonRows[0].click();
    await settle();
    expect(form.value.labelButton).toBe('');
  });

  it('chooses a category by its row, the filter button stores ids as text, the activation button follows its value', async () => {
    await loadCategories();
    const rows = await popoverRows(el('categoryButton').querySelector('ion-button')!, '.picker-row');
    expect(rows[0].classList.contains('chosen')).toBe(true);
    rows.find((r) => r.dataset['id'] === 'default_category_weekly')!.click();
    await settle();
    expect(form.value.categoryButton).toBe('default_category_weekly');
    expect(el('categoryButton').querySelector('.chosen-title')!.textContent!.trim()).toBe('Weekly');
    await closePopovers();

    const icon = () => (el('activeYn').querySelector('app-kit-icon ion-icon') as HTMLIonIconElement).src;
    expect(icon()).toBe('assets/icons/eye-show.svg');
    form.patchValue({ activeYn: 'N' });
    await settle();
    expect(icon()).toBe('assets/icons/eye-hide.svg');
    expect(form.value.activeYn).toBe('N');
  });

  it('splits the chips: fewer entries than chips leaves only the create entry; recent labels first, filled up in list order', async () => {
    const labels = bed.get(LabelService);
    const errand = await labels.createLabel({ title: 'Errand' });
    labels.addToRecentLabels(errand);
    bed.fixture.componentInstance.categoryCount.set(10);
    await settle();
    await loadCategories();
    await loadLabels();
    await settle();
    expect(chips('categoryChips')).toEqual(['Yearly', 'Weekly', 'Monthly', 'Default Task', 'Default Event', 'Default Diary']);
    const more = await popoverRows(el('categoryChips').querySelector('.more-button')!, 'ion-item');
    expect(more.map((r) => r.classList.contains('create-row'))).toEqual([true]);
    await closePopovers();
    expect(chips('labelChip')).toEqual(['Errand', 'LIFE']);
    expect(chips('labelChips')).toEqual(['Errand', 'LIFE', 'WORK']);
  });

  it('the create entry opens the label editor; the new label becomes the first chip and is not chosen', async () => {
    await loadLabels();
    form.patchValue({ labelChip: 'default_label_life' });
    await settle();
    const entries = await popoverRows(el('labelChip').querySelector('.more-button')!, 'ion-item');
    entries.find((r) => r.classList.contains('create-row'))!.click();
    const dialog = await waitUntil(() => document.querySelector('app-label-detail-modal') as HTMLElement | null);
    await waitUntil(() => document.querySelector('ion-modal.show-modal'));
    await settle();
    await typeInto(dialog.querySelector('app-text-input')!, 'Errand');
    (dialog.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
    await waitUntil(() => chips('labelChip')[0] === 'Errand');
    expect(form.value.labelChip).toBe('default_label_life');
    expect(el('labelChip').querySelector('ion-chip.chosen .chip-title')?.textContent?.trim()).not.toBe('Errand');
  });
});
