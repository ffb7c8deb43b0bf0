import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Plugin } from 'chart.js';
import { BaseChartDirective, provideCharts, withDefaultRegisterables } from 'ng2-charts';
import { map } from 'rxjs';
import { deepEqual } from '../../../core/services/deep-equal';
import { logger } from '../../../core/services/logger';
import { translationChanges$ } from '../../../core/state/category.query';
import { SharedModule } from '../../../kit/shared.module';
import { DateRangeValue } from '../../../kit/date-rules/date-range.util';
import { chartAccessPlugin } from './chart-access';
import { brushOptions, DOUGHNUT_OPTIONS, lineOptions, ringShade, toDoughnutData, toLineData } from './statistics-chart.config';
import {
  CompletedTaskCountQuery,
  CompletedTaskCountsGroupByDateQuery,
  CreatedEntityCountQuery,
  EntityCountsGroupByCategoryQuery,
  StatisticsBaseDateQuery,
  UnscheduledTaskCountQuery,
} from './statistics.query';
import { StatisticsService } from './statistics.service';
import { StatisticsTileComponent } from './statistics-tile/statistics-tile.component';
import { BrushSpan, createTimelineBrush } from './timeline-brush.plugin';

@Component({
  selector: 'app-statistics',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    ReactiveFormsModule,
    TranslatePipe,
    SharedModule,
    BaseChartDirective,
    StatisticsTileComponent,
  ],
  providers: [provideCharts(withDefaultRegisterables())],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './statistics.page.html',
  styleUrl: './statistics.page.scss',
})
export class StatisticsPage implements OnInit {
  private readonly statisticsService = inject(StatisticsService);
  private readonly baseDateQuery = inject(StatisticsBaseDateQuery);
  private readonly destroyRef = inject(DestroyRef);
  private readonly createdQuery = inject(CreatedEntityCountQuery);
  private readonly completedQuery = inject(CompletedTaskCountQuery);
  private readonly unscheduledQuery = inject(UnscheduledTaskCountQuery);
  private readonly byDateQuery = inject(CompletedTaskCountsGroupByDateQuery);
  private readonly byCategoryQuery = inject(EntityCountsGroupByCategoryQuery);
  private readonly translate = inject(TranslateService);

  readonly showFilter = signal(false);
  readonly form = new FormGroup({ dateRange: new FormControl<DateRangeValue | null>(null) });
  /** Set when the last run of fetches failed; the figures shown stay. */
  readonly fetchFailed = signal(false);

  readonly createdEntityCount = toSignal(this.createdQuery.createdEntityCount$, { requireSync: true });
  readonly completedTaskCount = toSignal(this.completedQuery.completedTaskCount$, { requireSync: true });
  readonly unscheduledTaskCount = toSignal(this.unscheduledQuery.unscheduledTaskCount$, { requireSync: true });
  readonly completedTaskCountsGroupByDate = toSignal(this.byDateQuery.completedTaskCountsGroupByDate$, { requireSync: true });
  readonly entityCountsGroupByCategory = toSignal(this.byCategoryQuery.entityCountsGroupByCategory$, { requireSync: true });

  /** True until a store's first figures arrive, so that nothing shows 0 before it is counted. */
  readonly createdLoading = toSignal(this.createdQuery.selectLoading(), { requireSync: true });
  readonly completedLoading = toSignal(this.completedQuery.selectLoading(), { requireSync: true });
  readonly unscheduledLoading = toSignal(this.unscheduledQuery.selectLoading(), { requireSync: true });
  readonly byDateLoading = toSignal(this.byDateQuery.selectLoading(), { requireSync: true });
  readonly byCategoryLoading = toSignal(this.byCategoryQuery.selectLoading(), { requireSync: true });

  private readonly language = toSignal(translationChanges$(this.translate).pipe(map(() => this.translate.getCurrentLang() || 'en')), {
    requireSync: true,
  });
  private readonly brushSpan = signal<BrushSpan>(null);
  readonly brush = createTimelineBrush((span) => this.brushSpan.set(span));
  readonly linePlugins = [chartAccessPlugin('completedByDate')] as Plugin<'line'>[];
  readonly brushPlugins = [this.brush, chartAccessPlugin('completedByDateBrush')] as Plugin<'line'>[];
  readonly doughnutPlugins = [ringShade, chartAccessPlugin('byCategory')] as Plugin<'doughnut'>[];

  // A refetch with the same figures keeps the charts (and the brush's span) as they are.
  readonly lineData = computed(() => toLineData(this.completedTaskCountsGroupByDate()), { equal: deepEqual });
  readonly lineOptions = computed(() => lineOptions(this.language(), this.brushSpan()));
  readonly brushOptions = computed(() => brushOptions(this.language()));
  readonly doughnutData = computed(() => toDoughnutData(this.entityCountsGroupByCategory()), { equal: deepEqual });
  readonly doughnutOptions = DOUGHNUT_OPTIONS;

  private readonly brushChart = viewChild<BaseChartDirective<'line'>>('brushChart');

  constructor() {
    // New days clear a span picked on the old ones.
    effect(() => {
      this.lineData();
      untracked(() => {
        const brushChart = this.brushChart()?.chart;
        if (brushChart) this.brush.clear(brushChart);
        this.brushSpan.set(null);
      });
    });
  }

  get baseDateRange(): DateRangeValue {
    return this.baseDateQuery.getValue();
  }

  set baseDateRange(range: DateRangeValue) {
    this.statisticsService.setStatisticsBaseDate(range.startDate, range.endDate);
    this.startFetch();
  }

  ngOnInit(): void {
    this.form.controls.dateRange.setValue(this.baseDateRange);
    this.form.controls.dateRange.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((range) => {
      if (range) this.baseDateRange = range;
    });
  }

  ionViewWillEnter(): void {
    this.startFetch();
  }

  toggleFilter(): void {
    this.showFilter.update((shown) => !shown);
  }

  /** The five reads one after another; the first failure stops the rest. */
  async fetchData(): Promise<void> {
    await this.statisticsService.fetchCompletedTaskCount();
    await this.statisticsService.fetchUnscheduledTaskCount();
    await this.statisticsService.fetchEntityCountsGroupByCategory();
    await this.statisticsService.fetchCreatedEntityCount();
    await this.statisticsService.fetchCompletedTaskCountsGroupByDate();
  }

  private startFetch(): void {
    this.fetchData().then(
      () => this.fetchFailed.set(false),
      (error: unknown) => {
        logger.error('The statistics could not be read', error);
        this.fetchFailed.set(true);
      },
    );
  }
}
