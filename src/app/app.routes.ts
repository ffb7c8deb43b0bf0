import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./pages/planner/home/home.page').then((m) => m.HomePage) },
  { path: '**', redirectTo: '' },
];
