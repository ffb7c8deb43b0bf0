import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TrashPage } from './trash.page';
import { TrashService } from './trash.service';

/** The trash at its route, with its own `TrashService`. */
@NgModule({
  imports: [TrashPage, RouterModule.forChild([{ path: '', component: TrashPage }])],
  providers: [TrashService],
})
export class TrashModule {}
