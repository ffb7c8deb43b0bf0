import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainDiaryListPage } from './main-diary-list.page';

const routes: Routes = [{ path: '', component: MainDiaryListPage }];

/** The diaries tab at /main/diaries. */
@NgModule({
  imports: [MainDiaryListPage, RouterModule.forChild(routes)],
})
export class MainDiaryModule {}
