import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MainEventPage } from './main-event.page';
import { MainEventService } from './main-event.service';

const routes: Routes = [{ path: '', children: [{ path: '', component: MainEventPage }] }];

/** The events tab at /main/events. */
@NgModule({
  imports: [MainEventPage, RouterModule.forChild(routes)],
  providers: [MainEventService],
})
export class MainEventModule {}
