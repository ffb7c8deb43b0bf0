import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LabelService } from '../../../core/services/label.service';
import { LabelListPage } from './label-list.page';

/** The label list at its route, with its own `LabelService`. */
@NgModule({
  imports: [LabelListPage, RouterModule.forChild([{ path: '', component: LabelListPage }])],
  providers: [LabelService],
})
export class LabelModule {}
