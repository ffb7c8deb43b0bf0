import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';

/** A group of a dialog's fields under a divider with its translated header. */
@Component({
  selector: 'app-form-section',
  imports: [TranslatePipe, IonList, IonItemDivider, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list lines="none">
      <ion-item-divider>
        <ion-label>{{ header() | translate }}</ion-label>
      </ion-item-divider>
      <ng-content />
    </ion-list>
  `,
  styles: `:host { display: block; }`,
})
export class FormSectionComponent {
  /** The header's translation key. */
  readonly header = input.required<string>();
}
