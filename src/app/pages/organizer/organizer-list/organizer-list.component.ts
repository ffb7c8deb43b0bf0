import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, effect, input, output, viewChild } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyListMessageComponent } from '../../../kit/empty-list-message/empty-list-message.component';
import { IconSpec } from '../../../kit/kit.types';
import { ListItemComponent } from '../../../kit/list-item/list-item.component';

/** One shown row of an organizer list. */
export interface OrganizerRow {
  id: string;
  title: string;
  /** The second line; none when empty. */
  subtitle?: string | null;
  barColor: string | null;
  startIcon: IconSpec;
  endIcon?: IconSpec | null;
  /** A stamp shown relative to now. */
  datetime?: string | null;
}

export const ORGANIZER_ROW_HEIGHT = 60;

/**
 * The list of an organizer page: fixed-height rows in a virtual viewport, the empty message once the
 * list is known to be empty, a progress bar while it loads, and a failure text above the rows.
 */
@Component({
  selector: 'app-organizer-list',
  imports: [ScrollingModule, IonNote, IonProgressBar, TranslatePipe, ListItemComponent, EmptyListMessageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <ion-progress-bar type="indeterminate" data-testid="list-loading" />
    }
    @if (errorKey(); as key) {
      <ion-note class="organizer-list-error" color="danger" role="alert" data-testid="list-error">{{ key | translate }}</ion-note>
    }
    @if (!loading() && !failed()) {
      <app-empty-list-message [list]="rows()" [emptyText]="emptyKey()" />
    }
    <cdk-virtual-scroll-viewport class="organizer-list-viewport" [itemSize]="rowHeight">
      <app-list-item
        *cdkVirtualFor="let row of rows(); trackBy: trackById"
        class="organizer-row"
        [attr.data-id]="row.id"
        [barColor]="row.barColor"
        [startIcon]="row.startIcon"
        [endIcon]="row.endIcon"
        [datetime]="row.datetime"
        (onClickItem)="openRow.emit(row.id)"
        (onClickEndIcon)="clickEndIcon.emit(row.id)"
      >
        <div slot="container" class="organizer-row-text">
          <div class="organizer-row-title">{{ row.title }}</div>
          @if (row.subtitle) {
            <div class="organizer-row-subtitle">{{ row.subtitle }}</div>
          }
        </div>
      </app-list-item>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; }
    .organizer-list-error { display: block; padding: 8px 16px; font-size: 14px; }
    .organizer-list-viewport { flex: 1; min-height: 0; }
    .organizer-row { height: 60px; }
    .organizer-row-title { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .organizer-row-subtitle { font-size: 12px; color: var(--ion-color-medium); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  `,
})
export class OrganizerListComponent {
  /** Null while nothing is known yet. */
  readonly rows = input<readonly OrganizerRow[] | null>(null);
  readonly emptyKey = input<string>('');
  readonly loading = input<boolean>(false);
  /** A text above the rows. */
  readonly errorKey = input<string | null>(null);
  /** The list could not be read: what it shows is not known to be the whole list. */
  readonly failed = input<boolean>(false);
  readonly openRow = output<string>();
  readonly clickEndIcon = output<string>();

  readonly rowHeight = ORGANIZER_ROW_HEIGHT;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    // The viewport may have been measured while hidden or empty.
    effect(() => {
      const rows = this.rows();
      const viewport = this.viewport();
      if (rows?.length && viewport) requestAnimationFrame(() => viewport.checkViewportSize());
    });
  }

  trackById(_index: number, row: OrganizerRow): string {
    return row.id;
  }
}

/** A row's shown stamp: the update time while the list is sorted by it first, else the creation time. */
export function listedStamp(record: { createdDatetime?: string | null; updatedDatetime?: string | null }, sorts: readonly { column: string }[] | null | undefined): string | null {
  return (sorts?.[0]?.column === 'updatedDatetime' ? record.updatedDatetime : record.createdDatetime) ?? null;
}
