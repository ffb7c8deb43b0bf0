import { ElementRef, inject, signal } from '@angular/core';
import { logger } from '../../core/services/logger';
import { ModalService } from '../../core/services/modal.service';
import { ToastService } from '../../core/services/toast.service';
import { saveFailure } from './detail-dialog.rules';

/** The writes of an editor dialog: on success reload the opener and close, on failure stay open and say why. */
export class DetailDialogWriter {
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
    this.busy.set(true);
    this.errorKey.set(null);
    try {
      await write();
    } catch (error) {
      this.busy.set(false);
      this.fail(error, failedKey);
      return;
    }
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
