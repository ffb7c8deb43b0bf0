import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ActivityPage } from './activity.page';
import { ActivityService } from './activity.service';

const routes: Routes = [{ path: '', component: ActivityPage }];

/** The search page over every live task, event and diary, with its own activity service. */
@NgModule({
  imports: [ActivityPage, RouterModule.forChild(routes)],
  providers: [ActivityService],
})
export class ActivityModule {}
