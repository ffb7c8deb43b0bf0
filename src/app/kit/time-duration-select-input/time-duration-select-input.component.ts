import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { IconSpec, SelectOption } from '../kit.types';
import { SelectInputComponent } from '../select-input/select-input.component';
import { TIME_DURATIONS } from './time-duration.options';

/** How many minutes each occurrence of a repeating event lasts. */
@Component({
  selector: 'app-time-duration-select-input',
  imports: [FormsModule, SelectInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => TimeDurationSelectInputComponent)],
  template: `
    <app-select-input
      label="common.label.detail.timeDuration"
      [icon]="icon"
      [selectOptions]="timeTypeOptions"
      [required]="true"
      [ngModel]="value()"
      (ngModelChange)="handlePick($event)"
    />
  `,
})
export class TimeDurationSelectInputComponent extends EchoingValueAccessor<number | undefined> {
  readonly icon: IconSpec = { iconName: 'timer-outline' };
  /** Titles in the language current when the control is created. */
  readonly timeTypeOptions: readonly SelectOption[];

  constructor() {
    super();
    const translate = inject(TranslateService);
    this.timeTypeOptions = TIME_DURATIONS.map(({ minutes, key }) => ({ id: minutes, title: translate.instant(key) }));
  }

  protected initialValue(): number | undefined {
    return undefined;
  }

  /** The select row's value: reported when it differs from the held one (the row echoes writes). */
  handlePick(minutes: number | undefined): void {
    if (minutes !== this.value()) this.store(minutes);
  }
}
