import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { parseDateTime } from '../../../core/schedule/date-util';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { ModalService } from '../../../core/services/modal.service';
import { CategoryQuery } from '../../../core/state/category.query';
import { namedIconSrc } from '../../../kit/icons';
import { SharedModule } from '../../../kit/shared.module';
import { DiariesDateSwiperComponent } from './diaries-date-swiper/diaries-date-swiper.component';
import { openDiaryEditor } from './diary-editor';
import { DiariesBaseDateQuery } from './main-diaries.query';
import { MainDiariesService } from './main-diaries.service';
import { ScheduledDiaryListComponent } from './scheduled-diary-list/scheduled-diary-list.component';

/** The diaries tab: the selected day's diaries under the day strip. */
@Component({
  selector: 'app-main-diary-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    TranslatePipe,
    SharedModule,
    DiariesDateSwiperComponent,
    ScheduledDiaryListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button data-testid="menu-button" /></ion-buttons>
        <ion-title data-testid="page-title">{{ window().currentDate | localizedDate: 'shortDate' }}</ion-title>
        <ion-buttons slot="end">
          <app-date-picker-button data-testid="date-picker" [initialValue]="window().currentDate" (select)="handleClickDate($event)" />
          <ion-button data-testid="today-button" fill="outline" size="small" (click)="handleClickToday()">
            {{ 'common.label.header.today' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-diaries-date-swiper>
        <app-scheduled-diary-list />
      </app-diaries-date-swiper>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button data-testid="add-diary" [style.--background]="defaultDiaryCategory()?.color ?? null" (click)="handleClickAdd()">
          <ion-icon [src]="addIcon" aria-hidden="true" />
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class MainDiaryListPage implements OnInit, ViewWillEnter {
  private readonly baseDateQuery = inject(DiariesBaseDateQuery);
  private readonly diariesService = inject(MainDiariesService);
  private readonly dataRefresh = inject(DataRefreshService);
  private readonly modalService = inject(ModalService);
  private readonly swiper = viewChild.required(DiariesDateSwiperComponent);

  readonly window = toSignal(this.baseDateQuery.select(), { initialValue: this.baseDateQuery.getValue() });
  readonly addIcon = namedIconSrc('add-outline');
  readonly defaultDiaryCategory = toSignal(inject(CategoryQuery).defaultDiaryCategory$);

  get currentDate(): Date {
    return this.baseDateQuery.getCurrentDate();
  }

  ngOnInit(): void {
    this.dataRefresh.registerRefreshCallback(() => this.fetchDiaryData(), 'diary');
  }

  ionViewWillEnter(): void {
    void this.fetchDiaryData();
  }

  fetchDiaryData(): Promise<void> {
    return this.diariesService.fetchScheduledDiaries();
  }

  handleClickAdd(): Promise<void> {
    return openDiaryEditor(this.modalService, { initValue: {} }, () => this.fetchDiaryData());
  }

  handleClickToday(): void {
    this.swiper().setSelectedBaseDate(new Date());
  }

  /** `day` is the picked local day "yyyy-MM-dd"; it becomes the base at midnight. */
  handleClickDate(day: string): void {
    const date = parseDateTime(day);
    if (date) this.swiper().setSelectedBaseDate(date);
  }
}
