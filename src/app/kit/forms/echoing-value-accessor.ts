import { Directive, forwardRef, Provider, signal, Type } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * A form control that reports every value it stores, a written one included, so the form holds
 * the normalised value. It never reports being touched and takes no disabled state.
 */
@Directive()
export abstract class EchoingValueAccessor<T> implements ControlValueAccessor {
  readonly value = signal<T>(this.initialValue());
  private onChange: (value: T) => void = () => undefined;

  protected abstract initialValue(): T;

  /** The value to hold for a written or chosen one; `held` is the value held before. */
  protected normalize(value: unknown, _held: T): T {
    return value as T;
  }

  /** The value reported for the held one. */
  protected reported(held: T): unknown {
    return held;
  }

  writeValue(value: unknown): void {
    this.store(value);
  }

  registerOnChange(fn: (value: T) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }

  protected store(value: unknown): void {
    const held = this.normalize(value, this.value());
    this.value.set(held);
    this.onChange(this.reported(held) as T);
  }
}

/** The provider that makes a component its own value accessor. */
export function valueAccessorFor(component: () => Type<unknown>): Provider {
  return { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(component), multi: true };
}
