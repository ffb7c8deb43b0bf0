import { Directive, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, FormGroup } from '@angular/forms';

/**
 * A recurrence part input: it edits one part of the repeat state through its inner form and
 * reports the part on every change of that form, a written value included (normalised).
 */
@Directive()
export abstract class RrulePartInput<P, F extends FormGroup = FormGroup> implements ControlValueAccessor {
  readonly form: F = this.createForm();
  /** The inner form's value, for the template. */
  readonly inner = signal<ReturnType<F['getRawValue']>>(this.form.getRawValue());
  private onChange: ((value: P) => void) | null = null;

  constructor() {
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      const inner = this.form.getRawValue();
      this.inner.set(inner);
      this.onChange?.(this.partOf(inner));
    });
  }

  protected abstract createForm(): F;

  /** The inner fields a written part sets; fields it lacks keep their values. */
  protected abstract innerOf(part: P): Partial<F['value']>;

  /** The part reported for the inner fields. */
  protected abstract partOf(inner: ReturnType<F['getRawValue']>): P;

  writeValue(part: P | null | undefined): void {
    if (part == null) return;
    this.form.patchValue(this.innerOf(part));
  }

  registerOnChange(fn: (value: P) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }
}
