import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';

export const TEXTAREA_MAX_LENGTH = 5000;

/** A multi-line text field that grows with its content; read-only while its control is disabled. */
@Component({
  selector: 'app-textarea-input',
  imports: [IonItem, IonTextarea, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => TextareaInputComponent)],
  template: `
    <ion-item class="textarea-input" lines="none">
      <ion-textarea
        [autoGrow]="true"
        [rows]="30"
        [maxlength]="maxLength"
        [placeholder]="placeholder() | translate"
        [readonly]="readOnly()"
        [value]="value()"
        (ionInput)="store($event.detail.value ?? '')"
      ></ion-textarea>
    </ion-item>
  `,
})
export class TextareaInputComponent extends EchoingValueAccessor<string> {
  readonly placeholder = input<string>('');
  readonly maxLength = TEXTAREA_MAX_LENGTH;
  readonly readOnly = signal(false);

  setDisabledState(disabled: boolean): void {
    this.readOnly.set(disabled);
  }

  protected initialValue(): string {
    return '';
  }
}
