import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { DiaryItem } from '../../../../core/database/models';
import { ScheduledActivityItem } from '../../../../core/schedule/schedule-item.model';
import { DataRefreshService } from '../../../../core/services/data-refresh.service';
import { ModalService } from '../../../../core/services/modal.service';
import { IconSpec } from '../../../../kit/kit.types';
import { SharedModule } from '../../../../kit/shared.module';
import { openDiaryEditor } from '../diary-editor';
import { DiariesQuery } from '../main-diaries.query';

/** The selected day's diaries; a row opens its diary in the editor. */
@Component({
  selector: 'app-scheduled-diary-list',
  imports: [SharedModule, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (diaries(); as list) {
      @for (diary of list; track diary.scheduleId) {
        <app-list-item
          data-testid="diary-row"
          [attr.data-diary-id]="diary.id"
          type="diary"
          [barColor]="diary.categoryColor"
          [startIcon]="icon"
          (onClickItem)="handleClickEdit(diary)"
        >
          <div slot="container">
            <div class="diary-title">{{ diary.title }}</div>
            @if (diary.labelTitle) {
              <div class="diary-label">{{ diary.labelTitle | tag }}</div>
            }
          </div>
        </app-list-item>
      }
      <app-empty-list-message [list]="list" emptyText="diary.message.list.empty" />
    } @else {
      <div class="diary-list-loading" data-testid="diary-list-loading"><ion-spinner name="crescent" /></div>
    }
  `,
  styles: `
    :host { display: block; }
    .diary-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .diary-list-loading { display: flex; justify-content: center; padding: 24px; }
    .diary-label { font-size: 12px; color: var(--ion-color-medium); margin-top: 2px; }
  `,
})
export class ScheduledDiaryListComponent {
  private readonly modalService = inject(ModalService);
  private readonly dataRefresh = inject(DataRefreshService);

  /** Undefined until the first list is published. */
  readonly diaries = toSignal(inject(DiariesQuery).mainScheduledDiariesOfDate$);
  readonly icon: IconSpec = { customIcon: 'assets/icons/document-text-outline.svg' };

  handleClickEdit(diary: ScheduledActivityItem<DiaryItem>): Promise<void> {
    return openDiaryEditor(this.modalService, { itemId: diary.id }, () => this.dataRefresh.refresh('diary'));
  }
}
