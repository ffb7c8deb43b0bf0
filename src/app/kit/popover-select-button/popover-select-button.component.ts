import { ChangeDetectionStrategy, Component, OnChanges, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { TranslateService } from '@ngx-translate/core';
import { generateId } from '../../core/database/identifier';
import { KitIconComponent } from '../kit-icon/kit-icon.component';
import { IconSpec, SelectOption } from '../kit.types';

export type PopoverSelectOptionId = 'Copy' | 'Delete';

/** A menu entry: an option with its icon. */
export type PopoverSelectEntry = SelectOption & IconSpec & { id: PopoverSelectOptionId };

/** The entries the button knows, in the order they are listed. */
const ENTRIES: readonly (IconSpec & { id: PopoverSelectOptionId; key: string })[] = [
  { id: 'Copy', key: 'common.label.button.copy', iconName: 'copy-outline' },
  { id: 'Delete', key: 'common.label.button.delete', iconName: 'trash-outline' },
];

/** The menu button of an editor's header: "Copy" and "Delete" in a popover. */
@Component({
  selector: 'app-popover-select-button',
  imports: [IonButton, IonPopover, IonList, IonItem, IonLabel, KitIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button [id]="triggerId" fill="clear" class="popover-select-button" aria-label="menu">
      <app-kit-icon slot="icon-only" [icon]="menuIcon" />
    </ion-button>
    <ion-popover [trigger]="triggerId" triggerAction="click" [dismissOnSelect]="true">
      <ng-template>
        <ion-list lines="none" class="popover-select-list">
          @for (entry of entries(); track entry.id) {
            <ion-item button [detail]="false" [attr.data-option]="entry.id" (click)="handleSelect(entry.id)">
              <app-kit-icon slot="start" [icon]="entry" />
              <ion-label>{{ entry.title }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
})
export class PopoverSelectButtonComponent implements OnChanges {
  private readonly translate = inject(TranslateService);
  readonly options = input<readonly string[]>(['Copy', 'Delete']);
  readonly select = output<string>();

  readonly triggerId = `popover-select-${generateId()}`;
  readonly menuIcon: IconSpec = { iconName: 'ellipsis-vertical' };
  readonly entries = signal<PopoverSelectEntry[]>(this.buildEntries());
  private readonly popover = viewChild(IonPopover);

  ngOnChanges(): void {
    this.entries.set(this.buildEntries());
  }

  handleClick(id: string): void {
    this.select.emit(id);
  }

  handleSelect(id: string): void {
    this.handleClick(id);
    void this.popover()?.dismiss();
  }

  private buildEntries(): PopoverSelectEntry[] {
    const wanted = this.options();
    return ENTRIES.filter((e) => wanted.includes(e.id)).map(({ id, key, iconName }) => ({ id, title: this.translate.instant(key), iconName }));
  }
}
