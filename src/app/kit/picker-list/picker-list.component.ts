import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ColorDotComponent } from '../color-dot/color-dot.component';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** One row of a category or label popover: a colour dot when `color` is set (null for none), else the icon. */
export interface PickerRow {
  id: string;
  title: string;
  color?: string | null;
}

/** The rows of the category and label pickers' popovers, the chosen one marked with a check. */
@Component({
  selector: 'app-picker-list',
  imports: [IonList, IonItem, IonLabel, TranslatePipe, ColorDotComponent, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none" class="picker-list">
      @if (allKey(); as key) {
        <ion-item button [detail]="false" class="picker-row all-row" [class.chosen]="!chosenId()" (click)="choose.emit('')">
          <app-kit-icon slot="start" color="medium" [icon]="allIcon" />
          <ion-label>{{ key | translate }}</ion-label>
          @if (!chosenId()) {
            <app-kit-icon slot="end" color="primary" [icon]="checkIcon" />
          }
        </ion-item>
      }
      @for (row of rows(); track row.id) {
        <ion-item button [detail]="false" class="picker-row" [attr.data-id]="row.id" [class.chosen]="row.id === chosenId()" (click)="choose.emit(row.id)">
          @if (rowIcon(); as icon) {
            <app-kit-icon slot="start" color="medium" [icon]="icon" />
          } @else {
            <app-color-dot slot="start" [color]="row.color" />
          }
          <ion-label>{{ row.title }}</ion-label>
          @if (row.id === chosenId()) {
            <app-kit-icon slot="end" color="primary" [icon]="checkIcon" />
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .picker-row { --min-height: 48px; }
    .picker-row.chosen { --background: var(--ion-color-light); }
    app-color-dot { margin-inline-end: 12px; }
  `,
})
export class PickerListComponent {
  readonly rows = input<readonly PickerRow[]>([]);
  readonly chosenId = input<string | null | undefined>();
  /** Translation key of an "all" row that chooses the empty text; none when absent. */
  readonly allKey = input<string | undefined>();
  /** Drawn instead of colour dots (labels). */
  readonly rowIcon = input<IconSpec | undefined>();
  readonly choose = output<string>();

  readonly allIcon: IconSpec = { iconName: 'apps-outline' };
  readonly checkIcon: IconSpec = { iconName: 'checkmark' };
}

/** Popover size shared by the pickers. */
export const PICKER_POPOVER_STYLE = '--width: 250px; --min-width: 200px; --max-width: 300px';
