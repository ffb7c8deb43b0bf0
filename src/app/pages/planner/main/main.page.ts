import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Renderer2, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, MenuController, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { UserHistoryQuery } from '../../../core/state/user-history.query';
import { ScrollStateService } from './scroll-state.service';

/** The page at /main: the four planner tabs over a bottom tab bar. */
@Component({
  selector: 'app-main',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage implements ViewWillEnter, AfterViewInit {
  private readonly menu = inject(MenuController);
  private readonly renderer = inject(Renderer2);
  private readonly scrollState = inject(ScrollStateService);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef });
  readonly isCalendarView = toSignal(inject(UserHistoryQuery).isCalendarView$, { initialValue: true });

  ionViewWillEnter(): void {
    void this.menu.enable(true);
  }

  ngAfterViewInit(): void {
    this.scrollState.setRenderer(this.renderer);
    const bar = this.tabBar()?.nativeElement as HTMLElement | undefined;
    if (bar) this.scrollState.setFooter(bar);
  }
}
