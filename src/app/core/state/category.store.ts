import { Injectable } from '@angular/core';
import { Category, FilterAndSort } from '../database/models';
import { EntityListStore, ValueStore } from './store-factory';

/** The category colours offered by the colour input, in this order. */
export const COLOR_PALETTE: readonly string[] = [
  '#E73332', '#EF5181', '#F68B27', '#FCBF20', '#F6DF08', '#A6CF4A', '#446E1A',
  '#46BEA2', '#3D81C2', '#163CBB', '#664A9E', '#8E56A1', '#548778', '#5d8ffe',
];

/** Drawn wherever a category has no colour. */
export const DEFAULT_COLOR = '#DDDDDD';

export const CATEGORIES_STORE_NAME = 'categories';
export const CATEGORIES_FILTER_AND_SORT_STORE_NAME = 'categoriesFilterAndSort';

/** A fresh copy of the category list's initial filter. */
export function createDefaultCategoryFilter(): FilterAndSort {
  return { title: '', sorts: [{ column: 'title', ascending: false }] };
}

@Injectable({ providedIn: 'root' })
export class CategoriesStore extends EntityListStore<Category> {
  constructor() {
    super(CATEGORIES_STORE_NAME, 'id', { resettable: false });
  }
}

@Injectable({ providedIn: 'root' })
export class CategoriesFilterAndSortStore extends ValueStore<FilterAndSort> {
  constructor() {
    super(CATEGORIES_FILTER_AND_SORT_STORE_NAME, createDefaultCategoryFilter(), { resettable: false });
  }
}
