import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'main', pathMatch: 'full' },
  { path: 'main', loadChildren: () => import('./pages/planner/main/main-page.module').then((m) => m.MainPageModule) },
  { path: 'settings', loadChildren: () => import('./pages/organizer/setting/setting-page.module').then((m) => m.SettingPageModule) },
  { path: 'auth', loadChildren: () => import('./pages/organizer/auth/auth.module').then((m) => m.AuthModule) },
  { path: 'activity', loadChildren: () => import('./pages/planner/activity/activity.module').then((m) => m.ActivityModule) },
  { path: 'categories', loadChildren: () => import('./pages/organizer/category-list/category.module').then((m) => m.CategoryModule) },
  { path: 'labels', loadChildren: () => import('./pages/organizer/label-list/label.module').then((m) => m.LabelModule) },
  { path: 'trash', loadChildren: () => import('./pages/organizer/trash/trash.module').then((m) => m.TrashModule) },
  { path: 'statistics', loadChildren: () => import('./pages/organizer/statistics/statistics.module').then((m) => m.StatisticsModule) },
  { path: 'backup', loadChildren: () => import('./pages/organizer/data-backup/data-backup.module').then((m) => m.DataBackupModule) },
  { path: '**', loadChildren: () => import('./pages/organizer/page-not-found/page-not-found.module').then((m) => m.PageNotFoundModule) },
];
