import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { namedIconSrc } from '../icons';
import { KeepKeyboardDirective } from '../directives/keep-keyboard.directive';
import { LongPressDirective } from '../directives/long-press.directive';

/** A character in an icon's place; its presses never take the focus from a text field. */
@Component({
  selector: 'app-unicode-icon',
  imports: [IonButton, IonIcon, KeepKeyboardDirective, LongPressDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" class="unicode-icon" appKeepKeyboard appLongPress (onClick)="onClick.emit()" (longPress)="onLongPress.emit()">
      <span class="icon-area" [class.muted]="!value()">
        @if (value()) {
          <span class="value">{{ value() }}</span>
        }
        @if (name()) {
          <ion-icon [src]="iconSrc()" aria-hidden="true"></ion-icon>
        }
      </span>
    </ion-button>
  `,
  styles: `
    .unicode-icon { --padding-start: 16px; --padding-end: 16px; min-height: 48px; margin: 0; }
    .icon-area { display: flex; align-items: center; justify-content: center; color: var(--ion-text-color, #000); }
    .icon-area.muted { opacity: 0.54; }
    .value { font-size: 16px; line-height: 1; }
  `,
})
export class UnicodeIconComponent {
  readonly value = input<string | null | undefined>();
  readonly name = input<string | undefined>();
  readonly onClick = output<void>();
  readonly onLongPress = output<void>();
  readonly iconSrc = computed(() => namedIconSrc(this.name()));
}
