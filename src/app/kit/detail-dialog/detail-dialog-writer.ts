import { ElementRef, WritableSignal, inject, signal } from '@angular/core';
import { logger } from '../../core/services/logger';
import { ModalService } from '../../core/services/modal.service';
import { ToastService } from '../../core/services/toast.service';
import { saveFailure } from './detail-dialog.rules';

/** What a dialog shows of its writes: one running, and the text of the last failure. */
export interface WriteState {
  readonly busy: WritableSignal<boolean>;
  readonly errorKey: WritableSignal<string | null>;
}

/**
 * Runs a dialog's write with `busy` up and the last failure's text cleared. True once it has
 * succeeded (`busy` stays up while the dialog closes); on failure `busy` drops and `failed` gets the error.
 */
export async function runWrite(state: WriteState, write: () => Promise<unknown>, failed: (error: unknown) => void): Promise<boolean> {
  state.busy.set(true);
  state.errorKey.set(null);
  try {
    await write();
    return true;
  } catch (error) {
    state.busy.set(false);
    failed(error);
    return false;
  }
}

/** The writes of an editor dialog: on success reload the opener and close, on failure stay open and say why. */
export class DetailDialogWriter implements WriteState {
  /** The error text of the last failed save or delete, shown above the submit button. */
  readonly errorKey = signal<string | null>(null);
  readonly busy = signal(false);
  private readonly modalService = inject(ModalService);
  private readonly toastService = inject(ToastService);
  private readonly host = inject(ElementRef).nativeElement as HTMLElement;

  constructor(
    readonly logTag: string,
    readonly duplicateKey: string,
    private readonly fetchData: () => unknown,
  ) {}

  async run(write: () => Promise<unknown>, failedKey: string): Promise<void> {
    if (!(await runWrite(this, write, (error) => this.fail(error, failedKey)))) return;
    await this.fetchData();
    await this.modalService.closeModal();
  }

  fail(error: unknown, failedKey: string): void {
    logger.error(this.logTag, error);
    const failure = saveFailure(error, this.duplicateKey, failedKey);
    if ('toast' in failure) void this.toast(failure.toast);
    else this.errorKey.set(failure.error);
  }

  /** A refusal's message, shown just above the dialog's footer rather than at the bottom of the window. */
  toast(key: string): Promise<void> {
    return this.toastService.presentToast(key, undefined, this.host.querySelector('ion-footer'));
  }
}
