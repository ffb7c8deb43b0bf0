import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';

/** A dialog's header: the back button at the start, projected toolbar content after it. */
@Component({
  selector: 'app-dialog-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back-button" aria-label="back" (click)="back.emit()">
            <app-kit-icon slot="icon-only" [icon]="backIcon" />
          </ion-button>
        </ion-buttons>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  // the header stays a row of the dialog page
  styles: `:host { display: contents; }`,
})
export class DialogHeaderComponent {
  readonly back = output<void>();
  readonly backIcon: IconSpec = { iconName: 'arrow-back-outline' };
}
