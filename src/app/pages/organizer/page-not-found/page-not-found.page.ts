import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewDidEnter, ViewDidLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AspectRatioComponent } from '../../../kit/aspect-ratio/aspect-ratio.component';

/** Tells that an address names no page and leads back to the main page; the side menu is off meanwhile. */
@Component({
  selector: 'app-page-not-found',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, RouterLink, AspectRatioComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './page-not-found.page.html',
  styleUrl: './page-not-found.page.scss',
})
export class PageNotFoundPage implements ViewDidEnter, ViewDidLeave {
  private readonly menu = inject(MenuController);
  readonly square = { w: 1, h: 1 };

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewDidLeave(): void {
    void this.menu.enable(true);
  }
}
