import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../../kit/shared.module';
import { SettingPage } from './setting.page';
import { SyncSettingsPage } from './sync-settings/sync-settings.page';

const routes: Routes = [
  { path: '', component: SettingPage },
  { path: 'sync', component: SyncSettingsPage },
];

/** The settings page and, beneath it, the sync settings page. */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, SharedModule, SettingPage, SyncSettingsPage, RouterModule.forChild(routes)],
})
export class SettingPageModule {}
