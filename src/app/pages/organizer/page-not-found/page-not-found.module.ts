import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../../kit/shared.module';
import { PageNotFoundPage } from './page-not-found.page';

const routes: Routes = [{ path: '', component: PageNotFoundPage }];

/** What every address that names no page shows. */
@NgModule({
  imports: [CommonModule, SharedModule, PageNotFoundPage, RouterModule.forChild(routes)],
})
export class PageNotFoundModule {}
