import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, effect, input, output, signal, viewChild } from '@angular/core';
import { AbstractControl, ControlValueAccessor } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

export type SearchToolbarPanel = 'filter' | 'sort' | null;

/** Typing is reported this long after the last change of the field. */
const TYPING_DEBOUNCE_MS = 300;
const FILTER_FIELDS = ['labelId', 'categoryId', 'activeYn'] as const;

/** Whether a filter field holds a value: absent, null, false, 0, "" and an empty list do not. */
function holdsValue(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : !!value;
}

/** Whether a filter form value sets a label, category or active filter. */
export function isFilterSet(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return FILTER_FIELDS.some((field) => holdsValue(record[field]));
}

/**
 * A list's search field with a filter and a sort button, each opening the page's panel (slots
 * "filter" and "sort") under the toolbar, one at a time.
 */
@Component({
  selector: 'app-search-toolbar-input',
  imports: [IonSearchbar, IonButton, KitIconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => SearchToolbarInputComponent)],
  template: `
    <div class="search-toolbar">
      <ion-searchbar
        class="search-toolbar-field"
        [placeholder]="placeholder() | translate"
        [value]="value()"
        [debounce]="0"
        [searchIcon]="searchIcon"
        [clearIcon]="clearIcon"
        (ionInput)="handleInput($event.detail.value ?? '')"
        (ionFocus)="onFocus.emit()"
      />
      @if (showFilterButton()) {
        <ion-button fill="clear" color="medium" class="search-toolbar-filter" aria-label="filter" (click)="handleClickFilter()">
          <app-kit-icon slot="icon-only" [icon]="filterIcon" />
          @if (filterEnabled) {
            <span class="search-toolbar-dot"></span>
          }
        </ion-button>
      }
      @if (showSortButton()) {
        <ion-button fill="clear" color="medium" class="search-toolbar-sort" aria-label="sort" (click)="handleClickSorts()">
          <app-kit-icon slot="icon-only" [icon]="sortIcon" />
        </ion-button>
      }
    </div>
    @if (showType() === 'filter') {
      <div class="search-toolbar-panel"><ng-content select="[slot=filter]" /></div>
    }
    @if (showType() === 'sort') {
      <div class="search-toolbar-panel"><ng-content select="[slot=sort]" /></div>
    }
  `,
  styles: `
    :host { display: block; }
    .search-toolbar { display: flex; align-items: center; }
    .search-toolbar-field { flex: 1; padding-inline: 8px; }
    .search-toolbar-filter, .search-toolbar-sort { position: relative; margin: 0; --padding-start: 8px; --padding-end: 8px; }
    .search-toolbar-dot { position: absolute; top: 8px; right: 6px; width: 8px; height: 8px; border-radius: 50%; background: var(--ion-color-danger, #eb445a); }
    .search-toolbar-panel { padding: 0 8px 8px; }
  `,
})
export class SearchToolbarInputComponent implements ControlValueAccessor, OnInit, OnDestroy {
  readonly showFilterButton = input<boolean>(true);
  readonly showSortButton = input<boolean>(true);
  readonly placeholder = input<string>('common.label.list.searchPlaceholder');
  /** The page's filter form, read only to tell whether a filter is set. */
  readonly form = input<AbstractControl | null | undefined>();
  readonly onFocus = output<void>();

  readonly value = signal<string>('');
  readonly showType = signal<SearchToolbarPanel>(null);
  // Data addresses: drawn without a request.
  readonly searchIcon = searchOutline;
  readonly clearIcon = closeCircle;
  readonly filterIcon: IconSpec = { iconName: 'options-outline' };
  readonly sortIcon: IconSpec = { iconName: 'swap-vertical-outline' };

  private readonly field = viewChild(IonSearchbar);
  private readonly formValue = signal<unknown>(undefined);
  private onChange: (value: string) => void = () => undefined;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // The dot follows the form, whatever changes it.
    effect((onCleanup) => {
      const form = this.form();
      this.formValue.set(form?.value);
      const subscription = form?.valueChanges.subscribe((value) => this.formValue.set(value));
      onCleanup(() => subscription?.unsubscribe());
    });
  }

  /** A label, category or active filter is set in the bound form. */
  get filterEnabled(): boolean {
    this.formValue(); // redraws when the form changes
    const form = this.form();
    return !!form && isFilterSet(form.value);
  }

  ngOnInit(): void {
    if (this.filterEnabled) this.showType.set('filter');
  }

  ngOnDestroy(): void {
    clearTimeout(this.typingTimer);
  }

  writeValue(value: unknown): void {
    clearTimeout(this.typingTimer);
    const text = value == null ? '' : String(value);
    this.value.set(text);
    this.onChange(text);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }

  handleInput(text: string): void {
    this.value.set(text);
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => this.onChange(this.value()), TYPING_DEBOUNCE_MS);
  }

  /** While a filter is set the button only opens the filter panel; otherwise it toggles it. */
  handleClickFilter(): void {
    if (this.filterEnabled) {
      this.showType.set('filter');
      return;
    }
    const next = this.showType() === 'filter' ? null : 'filter';
    this.showType.set(next);
    if (next === 'filter') this.onFocus.emit();
  }

  handleClickSorts(): void {
    const next = this.showType() === 'sort' ? null : 'sort';
    this.showType.set(next);
    if (next === 'sort') this.onFocus.emit();
  }

  setFocus(): Promise<void> {
    return this.field()?.setFocus() ?? Promise.resolve();
  }
}
