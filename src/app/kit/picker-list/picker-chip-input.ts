import { Directive, input } from '@angular/core';
import { Observable, map } from 'rxjs';
import { EchoingValueAccessor } from '../forms/echoing-value-accessor';
import { SelectOption } from '../kit.types';
import { ChipId, ChipValue, chipValueToHold } from '../select-chip-input/select-chip-input.rules';
import { chipRemainingOptions, chipTopOptions, sameChipValue } from './picker-chips.rules';

/**
 * A chip select over one source list: the first `displayCount` entries as chips, the rest in "More".
 * It holds its own value (checked by `validate`) and passes it to the inner chip select two-way.
 */
@Directive()
export abstract class PickerChipInput extends EchoingValueAccessor<ChipValue> {
  readonly multiple = input<boolean>(false);
  readonly displayCount = input<number>(2);

  protected abstract validate(id: ChipId): boolean;
  readonly validateOption = (id: ChipId) => this.validate(id);

  protected split(source: Observable<readonly { id: string; title: string }[]>): {
    top: Observable<SelectOption[]>;
    remaining: Observable<SelectOption[]>;
  } {
    return {
      top: source.pipe(map((list) => chipTopOptions(list, this.displayCount()))),
      remaining: source.pipe(map((list) => chipRemainingOptions(list, this.displayCount()))),
    };
  }

  protected initialValue(): ChipValue {
    return null;
  }

  protected override normalize(value: unknown, held: ChipValue): ChipValue {
    return chipValueToHold(value, this.multiple(), this.validateOption, held);
  }

  /** A change from the inner chip select; its echo of what it was given is no change. */
  handleInnerChange(value: ChipValue): void {
    if (!sameChipValue(value, this.value())) this.store(value);
  }

  /** Checks the held value again (the store it is checked against has changed): a refused single id gives null. */
  protected revalidate(): void {
    const held = this.value();
    if (this.multiple() || held === null || held === undefined || held === '' || Array.isArray(held)) this.store(held);
    else if (!this.validate(held)) this.store(null);
  }
}
