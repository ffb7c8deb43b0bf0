import { NgModule } from '@angular/core';
import { DatetimeButtonComponent } from '../datetime-button/datetime-button.component';
import { LocalizedDatePipe } from '../pipes/localized-date.pipe';
import { RruleSelectInputComponent } from './rrule-select-input/rrule-select-input.component';

/**
 * The recurrence-rule editor's unit, imported by the item editors. Only the editor is passed
 * on; its part inputs, date button and date pipe stay inside.
 */
@NgModule({
  imports: [RruleSelectInputComponent, DatetimeButtonComponent, LocalizedDatePipe],
  exports: [RruleSelectInputComponent],
})
export class RruleSelectInputModule {}
