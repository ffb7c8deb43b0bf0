import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainPage } from './main.page';

const routes: Routes = [
  {
    path: '',
    component: MainPage,
    children: [
      { path: '', redirectTo: 'tasks', pathMatch: 'full' },
      { path: 'tasks', loadChildren: () => import('../main-task/main-task.module').then((m) => m.MainTaskModule) },
      { path: 'events', loadChildren: () => import('../main-event/main-event.module').then((m) => m.MainEventModule) },
      { path: 'diaries', loadChildren: () => import('../main-diary/main-diary.module').then((m) => m.MainDiaryModule) },
      { path: 'histories', loadChildren: () => import('../main-history/main-history.module').then((m) => m.MainHistoryModule) },
    ],
  },
];

/** The main tab page at /main; each tab's module is loaded the first time it is opened. */
@NgModule({
  imports: [MainPage, RouterModule.forChild(routes)],
})
export class MainPageModule {}
