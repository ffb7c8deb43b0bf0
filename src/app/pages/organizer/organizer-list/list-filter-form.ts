import { DestroyRef } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { deepEqual } from '../../../core/services/deep-equal';

/**
 * Mirrors a list's filter store in the page's form: the form takes over every member that the store
 * holds, the merged value becomes the filter in force, and from then on every change of the form
 * whose content differs from the last one written goes to the store as the whole form value.
 */
export function mirrorFilterStore<T extends object>(
  form: FormGroup,
  stored: Partial<T> | null | undefined,
  write: (value: T) => void,
  destroyRef: DestroyRef,
): void {
  const known = Object.entries(stored ?? {}).filter(([name, value]) => name in form.controls && value !== undefined);
  form.patchValue(Object.fromEntries(known), { emitEvent: false });
  let last = form.getRawValue() as T;
  write(last);
  const subscription = form.valueChanges.subscribe(() => {
    const value = form.getRawValue() as T;
    if (deepEqual(value, last)) return;
    last = value;
    write(value);
  });
  destroyRef.onDestroy(() => subscription.unsubscribe());
}
