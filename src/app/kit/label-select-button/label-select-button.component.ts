import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslatePipe } from '@ngx-translate/core';
import { generateId } from '../../core/database/identifier';
import { LabelQuery } from '../../core/state/label.query';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';
import { PICKER_POPOVER_STYLE, PickerListComponent } from '../picker-list/picker-list.component';

/** A toolbar filter of one label or all (the empty text). */
@Component({
  selector: 'app-label-select-button',
  imports: [IonButton, IonPopover, TranslatePipe, KitIconComponent, PickerListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => LabelSelectButtonComponent)],
  template: `
    <ion-button class="picker-button" color="light" size="small" [id]="triggerId">
      <app-kit-icon slot="start" [icon]="hashIcon" />
      @if (chosen(); as label) {
        <span class="chosen-title">{{ label.title }}</span>
      } @else {
        <span class="placeholder">{{ 'common.label.form.labelId' | translate }}</span>
      }
      <app-kit-icon slot="end" [icon]="chevronIcon" />
    </ion-button>
    <ion-popover [trigger]="triggerId" side="bottom" alignment="start" [showBackdrop]="false" [dismissOnSelect]="true" [style]="popoverStyle">
      <ng-template>
        <app-picker-list [rows]="labels()" [chosenId]="value()" [allKey]="emptyPlaceholder()" [rowIcon]="hashIcon" (choose)="selectLabel($event)" />
      </ng-template>
    </ion-popover>
  `,
  styleUrl: '../picker-list/picker-button.scss',
})
export class LabelSelectButtonComponent extends EchoingValueAccessor<string | undefined> {
  private readonly query = inject(LabelQuery);
  readonly emptyPlaceholder = input<string>('common.label.options.all');
  readonly triggerId = `label-button-${generateId()}`;
  readonly popoverStyle = PICKER_POPOVER_STYLE;
  readonly hashIcon: IconSpec = { customIcon: 'assets/icons/hash.svg' };
  readonly chevronIcon: IconSpec = { iconName: 'chevron-down-outline' };
  readonly labels = toSignal(this.query.displayLabels$(), { initialValue: [] });
  readonly chosen = computed(() => {
    this.labels();
    return this.query.getLabel(this.value());
  });

  protected initialValue(): string | undefined {
    return undefined;
  }

  selectLabel(id: string | number): void {
    this.store(String(id));
  }
}
