import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The title bar of an organizer page: a back button to the previous page (else the tasks tab) and the title. */
@Component({
  selector: 'app-organizer-toolbar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button defaultHref="main/tasks" icon="svg/arrow-back.svg" text="" data-testid="back-button" />
      </ion-buttons>
      <ion-title data-testid="page-title">{{ titleKey() | translate }}</ion-title>
    </ion-toolbar>
  `,
  styles: `:host { display: block; }`,
})
export class OrganizerToolbarComponent {
  readonly titleKey = input.required<string>();
}
