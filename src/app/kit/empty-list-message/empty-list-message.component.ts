import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A line in place of a list that is loaded and empty; nothing while the list is still absent. */
@Component({
  selector: 'app-empty-list-message',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isEmpty()) {
      <div class="empty-list-message" [style.height]="height()">{{ emptyText() | translate }}</div>
    }
  `,
  styles: `
    .empty-list-message {
      display: flex; align-items: center; justify-content: center; text-align: center;
      font-size: 14px; color: var(--ion-color-dark, #222428); opacity: 0.4; background: transparent;
    }
  `,
})
export class EmptyListMessageComponent {
  readonly list = input<readonly unknown[] | null | undefined>();
  readonly emptyText = input<string>('');
  readonly height = input<string>('30vh');
  readonly isEmpty = computed(() => {
    const list = this.list();
    return Array.isArray(list) && list.length === 0;
  });
}
