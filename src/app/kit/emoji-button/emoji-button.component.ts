import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonPopover } from '@ionic/angular/ion-popover';
import { EmojiPickerComponent } from '../emoji-picker/emoji-picker.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';
import { UnicodeIconComponent } from '../unicode-icon/unicode-icon.component';

export const DEFAULT_EMOJI = '\u2B50';

/** A button holding one emoji: a click hands it on, a long press (touch) opens the picker. */
@Component({
  selector: 'app-emoji-button',
  imports: [UnicodeIconComponent, IonPopover, EmojiPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => EmojiButtonComponent)],
  template: `
    <app-unicode-icon [value]="value()" (onClick)="onClick.emit(value())" (onLongPress)="setIsOpen(true)" />
    <ion-popover
      class="emoji-popover"
      [isOpen]="isOpen()"
      [keepContentsMounted]="true"
      [keyboardClose]="false"
      size="auto"
      (didDismiss)="setIsOpen(false)"
    >
      <ng-template>
        <app-emoji-picker (onSelect)="handleEmojiSelect($event)" />
      </ng-template>
    </ion-popover>
  `,
  styles: `.emoji-popover { --width: fit-content; }`,
})
export class EmojiButtonComponent extends EchoingValueAccessor<string> {
  readonly defaultValue = input<string>(DEFAULT_EMOJI);
  readonly onClick = output<string>();
  readonly isOpen = signal(false);

  protected initialValue(): string {
    return DEFAULT_EMOJI;
  }

  protected override normalize(value: unknown): string {
    return value === undefined || value === null || value === '' ? this.defaultValue() : String(value);
  }

  setIsOpen(open: boolean): void {
    this.isOpen.set(open);
  }

  handleEmojiSelect(emoji: string): void {
    this.store(emoji);
    this.setIsOpen(false);
  }
}
