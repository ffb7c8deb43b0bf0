import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StatisticsPage } from './statistics.page';
import { StatisticsService } from './statistics.service';

/** The dashboard at its route, with its own `StatisticsService`. */
@NgModule({
  imports: [StatisticsPage, RouterModule.forChild([{ path: '', component: StatisticsPage }])],
  providers: [StatisticsService],
})
export class StatisticsModule {}
