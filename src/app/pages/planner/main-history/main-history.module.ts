import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HistoryService } from './history.service';
import { MainHistoryPage } from './main-history.page';

const routes: Routes = [{ path: '', component: MainHistoryPage }];

/** The histories tab at /main/histories, with its own history service. */
@NgModule({
  imports: [MainHistoryPage, RouterModule.forChild(routes)],
  providers: [HistoryService],
})
export class MainHistoryModule {}
