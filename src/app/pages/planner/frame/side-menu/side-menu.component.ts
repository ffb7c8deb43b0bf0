import { ChangeDetectionStrategy, Component, Injector, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { environment } from '../../../../../environments/environment';
import { FrameStartupState } from '../../../../app-startup';
import { CategoryService } from '../../../../core/services/category.service';
import { ModalService } from '../../../../core/services/modal.service';
import { CategoryQuery } from '../../../../core/state/category.query';
import { SessionQuery } from '../../../../core/state/session.query';
import { ColorDotComponent } from '../../../../kit/color-dot/color-dot.component';
import { whenSettled } from '../../../../kit/when-idle';
import { SIDE_MENU_ROUTES } from './side-menu-routes';

/** The frame's one side menu: the active categories, the organizer pages, the data pages and information. */
@Component({
  selector: 'app-side-menu',
  // The kit's editors and the tour stay out of the start-up code: each is loaded when asked for.
  imports: [IonMenu, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonMenuToggle, RouterLink, IonRouterLink, TranslatePipe, ColorDotComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly menu = inject(MenuController);
  private readonly modalService = inject(ModalService);
  private readonly categoryService = inject(CategoryService);
  private readonly injector = inject(Injector);
  readonly routes = SIDE_MENU_ROUTES;
  readonly contact = environment.contact;
  readonly categories = toSignal(inject(CategoryQuery).displayCategories$(), { initialValue: [] });
  readonly signedIn = toSignal(inject(SessionQuery).select((s) => !!s?.userId).pipe(map(Boolean)), { initialValue: false });
  /** The closed menu's list is built a while after the first screen (or when the menu opens before that). */
  readonly contentShown = signal(false);

  constructor() {
    const startup = inject(FrameStartupState);
    effect(() => {
      if (startup.phase() !== 'starting') whenSettled(() => this.showContent());
    });
  }

  showContent(): void {
    this.contentShown.set(true);
  }

  /** Closes the menu and opens the category editor for a new category; a save reloads the live categories. */
  async addCategory(): Promise<void> {
    await this.menu.close();
    const { CategoryDetailModal } = await import('../../../../kit/category-detail/category-detail.modal');
    await this.modalService.openModal(CategoryDetailModal, {}, () => this.categoryService.fetchCategories({ deleteYn: 'N' }));
  }

  /** Closes the menu and starts the guided tour. */
  async startTutorial(): Promise<void> {
    await this.menu.close();
    const { GuidedTourService } = await import('../guided-tour/guided-tour.service');
    await this.injector.get(GuidedTourService).start();
  }
}
