import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, combineLatest, map, merge, startWith } from 'rxjs';
import { filterAndSortItems } from '../schedule/list-util';
import { translateText } from '../services/translate-text';
import { Category, DefaultRruleType, FilterAndSort } from '../database/models';
import { CategoriesFilterAndSortStore, CategoriesStore } from './category.store';
import { Setting } from './setting.store';
import { SettingQuery } from './setting.query';
import { EntityListQuery, ValueQuery } from './store-factory';

/** The name keys of the default repeat types a list shows; "None" and "Daily" show none. */
export const RRULE_TYPE_NAME_KEYS: Readonly<Partial<Record<DefaultRruleType, string>>> = {
  Weekly: 'common.label.repeatTypes.weekly',
  Monthly: 'common.label.repeatTypes.monthly',
  Yearly: 'common.label.repeatTypes.yearly',
};

/** A listed category: `type` is the shown name of its default repeat type, the empty text for none. */
export type CategoryListItem = Category & { type: string };

type DefaultCategoryKey = keyof Pick<Setting, 'defaultTaskCategoryId' | 'defaultEventCategoryId' | 'defaultDiaryCategoryId'>;

/** Emits at once and whenever the language or its table changes. */
export function translationChanges$(translate: TranslateService): Observable<unknown> {
  return merge(translate.onLangChange, translate.onTranslationChange, translate.onFallbackLangChange).pipe(startWith(null));
}

@Injectable({ providedIn: 'root' })
export class CategoriesFilterAndSortQuery extends ValueQuery<FilterAndSort> {
  constructor() {
    super(inject(CategoriesFilterAndSortStore));
  }
}

@Injectable({ providedIn: 'root' })
export class CategoryQuery extends EntityListQuery<Category> {
  private readonly translate = inject(TranslateService);
  private readonly filterQuery = inject(CategoriesFilterAndSortQuery);
  private readonly settingQuery = inject(SettingQuery);
  private readonly language$ = translationChanges$(this.translate);

  /**
   * Every category, titles translated, through the list filter (the title filter sees the translation);
   * the "type" column orders by the shown name of the default repeat type.
   */
  readonly categories$: Observable<CategoryListItem[]> = combineLatest([this.selectAll(), this.filterQuery.select(), this.language$]).pipe(
    map(([categories, filter]) =>
      filterAndSortItems(
        categories.map((c) => ({ ...this.translateCategory(c), type: this.rruleTypeName(c.defaultRruleType) })),
        filter,
      ),
    ),
  );

  readonly defaultTaskCategory$ = this.getDefaultCategory$('defaultTaskCategoryId');
  readonly defaultEventCategory$ = this.getDefaultCategory$('defaultEventCategoryId');
  readonly defaultDiaryCategory$ = this.getDefaultCategory$('defaultDiaryCategoryId');

  constructor() {
    super(inject(CategoriesStore));
  }

  /** The active categories, translated, in the order of the filter's sorts; the title filter does not apply. */
  displayCategories$(): Observable<Category[]> {
    return combineLatest([this.selectAll(), this.filterQuery.select('sorts'), this.language$]).pipe(
      map(([categories, sorts]) =>
        filterAndSortItems(
          categories.filter((c) => c.activeYn === 'Y').map((c) => this.translateCategory(c)),
          { sorts: sorts ?? [] },
        ),
      ),
    );
  }

  /** The category that the setting names, translated; null while the store lacks it. */
  getDefaultCategory$(key: DefaultCategoryKey): Observable<Category | null> {
    return combineLatest([this.settingQuery.select(key), this.selectMap(), this.language$]).pipe(
      map(([id, byId]) => {
        const category = id ? byId[id] : undefined;
        return category ? this.translateCategory(category) : null;
      }),
    );
  }

  /** The stored category with that id, title translated, or null. */
  getCategory(id: string | null | undefined): Category | null {
    if (!id) return null;
    const category = this.getEntity(id);
    return category ? this.translateCategory(category) : null;
  }

  /** The shown name of a default repeat type in the current language; the empty text for "None", "Daily" and others. */
  rruleTypeName(type: string | null | undefined): string {
    const key = type ? RRULE_TYPE_NAME_KEYS[type as DefaultRruleType] : undefined;
    return key ? translateText(this.translate, key) : '';
  }

  /** A copy whose title is shown in the current language; a title of the user's own stays. */
  translateCategory(category: Category): Category {
    return { ...category, title: translateText(this.translate, category.title) || category.title };
  }
}
