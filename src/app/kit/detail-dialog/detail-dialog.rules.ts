import { AbstractControl, Validators } from '@angular/forms';
import { WriteRefusedError } from '../../core/database/write-refused.error';

/** What a dialog says when a save is refused: the duplicate toast, or a text shown in the dialog. */
export type SaveFailure = { toast: string } | { error: string };

/** A duplicate title refused by the database gets the duplicate toast; any other failure the dialog's error text. */
export function saveFailure(error: unknown, duplicateKey: string, failedKey: string): SaveFailure {
  if (error instanceof WriteRefusedError && error.reason === 'duplicateTitle') return { toast: duplicateKey };
  return { error: failedKey };
}

/** True when another entry than `ownId` holds exactly this title (case and spaces as typed). */
export function isDuplicateTitle(entries: readonly { id: string; title: string }[], title: string, ownId: string | null | undefined): boolean {
  return entries.some((entry) => entry.id !== ownId && entry.title === title);
}

/** An element in which typing Enter submits the dialog. */
export function isTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && (target.type === 'text' || target.type === '');
}

/**
 * The title's length limit binds typing only: a stored title may be longer (a built-in's id). Forms add a
 * length validator to any control bound with `maxlength`, so the title is set back to "required" alone.
 */
export function keepTitleRequiredOnly(control: AbstractControl): void {
  control.setValidators(Validators.required);
  control.updateValueAndValidity({ emitEvent: false });
}
