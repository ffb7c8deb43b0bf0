import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { IonInput, IonItem } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EmojiButtonComponent } from '../emoji-button/emoji-button.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';

/**
 * A one-line text field. `maxlength` stops typing only (UTF-16 units, as the field counts them):
 * a written value or an appended emoji may go past it.
 */
@Component({
  selector: 'app-text-input',
  imports: [IonItem, IonInput, TranslatePipe, EmojiButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => TextInputComponent)],
  template: `
    <ion-item class="text-input" [lines]="counter() ? 'none' : 'full'">
      <ion-input
        autocapitalize="off"
        enterkeyhint="done"
        [placeholder]="placeholder() | translate"
        [maxlength]="maxlength()"
        [counter]="counter()"
        [value]="value()"
        (ionInput)="store($event.detail.value ?? '')"
      >
        @if (showEmoji()) {
          <app-emoji-button slot="end" (onClick)="handleClickEmoji($event)" />
        }
      </ion-input>
    </ion-item>
  `,
  styles: `.text-input { --inner-padding-end: 0; }`,
})
export class TextInputComponent extends EchoingValueAccessor<string> {
  readonly placeholder = input<string>('');
  readonly maxlength = input<number>(50);
  readonly counter = input<boolean>(true);
  readonly showEmoji = input<boolean>(true);
  private readonly field = viewChild.required(IonInput);

  protected initialValue(): string {
    return '';
  }

  /** Appends the emoji at the end, wherever the caret stands. */
  handleClickEmoji(emoji: string): void {
    this.store(`${this.value() ?? ''}${emoji}`);
  }

  setFocus(): Promise<void> {
    return this.field().setFocus();
  }
}
