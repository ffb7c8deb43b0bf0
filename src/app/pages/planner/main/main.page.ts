import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Renderer2, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { UserHistoryQuery } from '../../../core/state/user-history.query';
import { ScrollStateService } from './scroll-state.service';

/** The lifecycle hooks a tab page may have. */
type TabPage = Partial<ViewWillEnter & ViewDidEnter>;

/** The page at /main: the four planner tabs over a bottom tab bar. */
@Component({
  selector: 'app-main',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage implements ViewWillEnter, ViewDidEnter, AfterViewInit {
  private readonly menu = inject(MenuController);
  private readonly renderer = inject(Renderer2);
  private readonly scrollState = inject(ScrollStateService);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef });
  private readonly tabs = viewChild(IonTabs);
  private entered = false;
  readonly isCalendarView = toSignal(inject(UserHistoryQuery).isCalendarView$, { initialValue: true });

  /**
   * Coming back to the tabs from another page (the trash, the settings) moves only this page: the
   * shown tab's page hears of it from here, so it reloads as on any entry.
   */
  ionViewWillEnter(): void {
    void this.menu.enable(true);
    if (this.entered) this.shownTab()?.ionViewWillEnter?.();
  }

  ionViewDidEnter(): void {
    if (this.entered) this.shownTab()?.ionViewDidEnter?.();
    this.entered = true;
  }

  private shownTab(): TabPage | undefined {
    const outlet = this.tabs()?.outlet;
    return outlet?.isActivated ? (outlet.component as TabPage) : undefined;
  }

  ngAfterViewInit(): void {
    this.scrollState.setRenderer(this.renderer);
    const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
    if (bar) this.scrollState.setFooter(bar);
  }
}
