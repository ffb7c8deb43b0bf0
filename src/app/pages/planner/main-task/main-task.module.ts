import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainTaskPage } from './main-task.page';

const routes: Routes = [{ path: '', component: MainTaskPage }];

/** The tasks tab at /main/tasks. */
@NgModule({
  imports: [MainTaskPage, RouterModule.forChild(routes)],
})
export class MainTaskModule {}
