import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DataBackupService } from '../../../sync/backup/data-backup.service';
import { DataBackupPage } from './data-backup.page';

const routes: Routes = [{ path: '', children: [{ path: '', component: DataBackupPage }] }];

/** The data backup page; the module holds the page's backup service. */
@NgModule({
  imports: [DataBackupPage, RouterModule.forChild(routes)],
  providers: [DataBackupService],
})
export class DataBackupModule {}
