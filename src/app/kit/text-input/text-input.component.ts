import { ChangeDetectionStrategy, Component, input, signal, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { EmojiButtonComponent } from '../emoji-button/emoji-button.component';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';

/**
 * A one-line text field. `maxlength` stops typing only (UTF-16 units, as the field counts them):
 * a written value or an appended emoji may go past it. A disabled control shows its text read-only:
 * readable and selectable, without underline, counter or emoji button.
 */
@Component({
  selector: 'app-text-input',
  imports: [IonItem, IonInput, TranslatePipe, EmojiButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => TextInputComponent)],
  template: `
    <ion-item class="text-input" [class.emoji-end]="showEmoji() && !readOnly()" [class.read-only]="readOnly()" [lines]="counter() || readOnly() ? 'none' : 'full'">
      <ion-input
        autocapitalize="off"
        enterkeyhint="done"
        [placeholder]="placeholder() | translate"
        [maxlength]="maxlength()"
        [counter]="counter() && !readOnly()"
        [readonly]="readOnly()"
        [value]="value()"
        (ionInput)="store($event.detail.value ?? '')"
      >
        @if (showEmoji() && !readOnly()) {
          <app-emoji-button slot="end" (onClick)="handleClickEmoji($event)" />
        }
      </ion-input>
    </ion-item>
  `,
  styles: `
    .text-input.emoji-end { --inner-padding-end: 0; }
    .text-input.read-only { --highlight-height: 0; }
  `,
})
export class TextInputComponent extends EchoingValueAccessor<string> {
  readonly placeholder = input<string>('');
  readonly maxlength = input<number>(50);
  readonly counter = input<boolean>(true);
  readonly showEmoji = input<boolean>(true);
  readonly readOnly = signal(false);
  private readonly field = viewChild.required(IonInput);

  protected initialValue(): string {
    return '';
  }

  setDisabledState(disabled: boolean): void {
    this.readOnly.set(disabled);
  }

  /** Appends the emoji at the end, wherever the caret stands. */
  handleClickEmoji(emoji: string): void {
    this.store(`${this.value() ?? ''}${emoji}`);
  }

  setFocus(): Promise<void> {
    return this.field().setFocus();
  }
}
