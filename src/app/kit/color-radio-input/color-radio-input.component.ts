import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COLOR_PALETTE } from '../../core/state/category.store';
import { EchoingValueAccessor, valueAccessorFor } from '../forms/echoing-value-accessor';

/** The category colour: a no-colour swatch ("") and the palette, compared exactly as written. */
@Component({
  selector: 'app-color-radio-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => ColorRadioInputComponent)],
  templateUrl: './color-radio-input.component.html',
  styleUrl: './color-radio-input.component.scss',
})
export class ColorRadioInputComponent extends EchoingValueAccessor<string | null | undefined> {
  readonly palette = COLOR_PALETTE;

  protected initialValue(): string {
    return '';
  }

  protected override reported(held: string | null | undefined): string | null {
    return held ? held : null;
  }

  choose(color: string): void {
    this.store(color);
  }
}
