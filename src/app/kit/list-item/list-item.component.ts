import { ChangeDetectionStrategy, Component, OnChanges, SimpleChanges, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { DEFAULT_COLOR } from '../../core/state/category.store';
import { DoubleClickDirective } from '../directives/double-click.directive';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec } from '../kit.types';
import { DDayCountdownPipe } from '../pipes/d-day-countdown.pipe';
import { LocalizedRelativeDatePipe } from '../pipes/localized-relative-date.pipe';

/** One row of a list: colour bar, icons, projected content, time note, due ribbon, tap and double tap. */
@Component({
  selector: 'app-list-item',
  imports: [IonItem, KitIconComponent, DoubleClickDirective, DDayCountdownPipe, LocalizedRelativeDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-item-row" appDoubleClick (tap)="onClickItem.emit()" (doubleClick)="onDoubleClickItem.emit()">
      @if (showBar()) {
        <div class="list-item-bar" [style]="barStyle()"></div>
      }
      <ion-item class="list-item" lines="full" [class.no-ripple]="noRipple()" [button]="!noRipple()" [detail]="false">
        @if (startIcon(); as icon) {
          <span class="list-item-start-icon" slot="start" (click)="onClickStartIcon.emit()">
            <app-kit-icon [icon]="icon" />
          </span>
        }
        <ng-content select="[slot=start]" />
        <div class="list-item-container">
          <ng-content select="[slot=container]" />
        </div>
        @if (endIcon(); as icon) {
          <span class="list-item-end-icon" slot="end" (click)="handleClickEndIcon($event)">
            <app-kit-icon [icon]="icon" />
          </span>
        }
        <ng-content select="[slot=end]" />
      </ion-item>
      @if (datetime()) {
        <div class="list-item-datetime">
          <app-kit-icon [icon]="clockIcon" color="medium" />
          <span>{{ datetime() | localizedRelativeDate: true }}</span>
        </div>
      }
      @if (dueDatetime()) {
        <div class="list-item-ribbon"><span>{{ dueDatetime() | dDayCountdown }}</span></div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .list-item-row { position: relative; min-height: 60px; }
    .list-item { --min-height: 60px; min-height: 60px; position: relative; overflow: hidden; --padding-start: 16px; }
    .list-item.no-ripple { --background-hover: transparent; --background-activated: transparent; --background-focused: transparent; --ripple-color: transparent; cursor: default; }
    .list-item-bar { position: absolute; left: 0; top: 0; bottom: 0; width: 7px; z-index: 2; pointer-events: none; }
    .list-item-container { flex: 1; min-width: 0; padding: 6px 0; }
    .list-item-start-icon, .list-item-end-icon { display: inline-flex; font-size: 22px; cursor: pointer; }
    .list-item-datetime { position: absolute; z-index: 2; pointer-events: none; right: 6px; bottom: 2px; display: flex; align-items: center; gap: 2px; font-size: 10px; color: var(--ion-color-medium); }
    .list-item-datetime app-kit-icon, .list-item-datetime ion-icon { font-size: 11px; }
    .list-item-ribbon { position: absolute; top: 0; right: 0; width: 70px; height: 70px; overflow: hidden; pointer-events: none; z-index: 2; }
    .list-item-ribbon span {
      position: absolute; top: 12px; right: -22px; width: 90px; transform: rotate(45deg); text-align: center;
      background: var(--ion-color-secondary, #3dc2ff); color: #fff; font-weight: bold; font-size: 10px; line-height: 16px;
    }
  `,
})
export class ListItemComponent implements OnChanges {
  readonly type = input<string | undefined>();
  readonly barColor = input<string | null | undefined>();
  readonly showBar = input<boolean>(true);
  readonly startIcon = input<IconSpec | null | undefined>();
  readonly endIcon = input<IconSpec | null | undefined>();
  readonly datetime = input<string | null | undefined>();
  readonly dueDatetime = input<string | null | undefined>();
  readonly noRipple = input<boolean>(false);

  readonly onClickItem = output<void>();
  readonly onDoubleClickItem = output<void>();
  readonly onClickStartIcon = output<void>();
  readonly onClickEndIcon = output<void>();

  readonly clockIcon: IconSpec = { iconName: 'time-outline' };
  /** No style until `barColor` is bound; then its colour, or the default for an empty one. */
  readonly barStyle = signal<Record<string, string> | null>(null);

  ngOnChanges(changes: SimpleChanges): void {
    if ('barColor' in changes) this.barStyle.set({ 'background-color': this.barColor() || DEFAULT_COLOR });
  }

  handleClickEndIcon(event: Event): void {
    event.stopPropagation();
    this.onClickEndIcon.emit();
  }
}
