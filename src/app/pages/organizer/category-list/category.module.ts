import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CategoryService } from '../../../core/services/category.service';
import { CategoryListPage } from './category-list.page';

/** The category list at its route, with its own `CategoryService`. */
@NgModule({
  imports: [CategoryListPage, RouterModule.forChild([{ path: '', component: CategoryListPage }])],
  providers: [CategoryService],
})
export class CategoryModule {}
