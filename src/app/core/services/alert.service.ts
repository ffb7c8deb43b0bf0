import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { translateText } from './translate-text';

/** One choice of a radio alert. */
export interface AlertOption {
  label: string;
  value: string;
  checked?: boolean;
}

export type DeleteOption = 'onlyThis' | 'fromNow' | 'all';

export const DESCRIPTION_MAX_LENGTH = 20;
export const DELETE_ACCOUNT_WORD = 'DELETE';
export const CHANGE_SYNC_SERVER_WORD = 'CHANGE';

const BUTTON = {
  no: 'common.label.button.no',
  yes: 'common.label.button.yes',
  cancel: 'common.label.button.cancel',
  delete: 'common.label.button.delete',
  confirm: 'common.label.button.confirm',
} as const;

interface AlertResult {
  data?: { values?: any } | any;
  role?: string;
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Yes / No question; true only for Yes. */
  async presentAlert(header: string, message: string): Promise<boolean> {
    const { role } = await this.show({
      header: this.t(header),
      message: this.t(message),
      buttons: this.noYesButtons(),
    });
    return role === 'confirm';
  }

  /** A notice with one Confirm button; resolves when it is closed. */
  async presentNotice(header: string, message: string): Promise<void> {
    await this.show({
      header: this.t(header),
      message: this.t(message),
      buttons: [{ text: this.t(BUTTON.confirm), role: 'confirm' }],
    });
  }

  /** A choice among options; the chosen value on Yes, else null. */
  async presentAlertWithOptions(header: string, message: string, options: readonly AlertOption[]): Promise<string | null> {
    const inputs: AlertInput[] = options.map((option) => ({
      type: 'radio',
      label: this.t(option.label),
      value: option.value,
      checked: option.checked ?? false,
    }));
    const { data, role } = await this.show({
      header: this.t(header),
      message: this.t(message),
      inputs,
      buttons: this.noYesButtons(),
    });
    if (role !== 'confirm') return null;
    const value = data?.values;
    return typeof value === 'string' ? value : null;
  }

  /** Which occurrences of a repeating item to delete; `prefix` is "task" or "event". */
  presentAlertWithDeleteOptions(header: string, message: string, prefix: string): Promise<DeleteOption | null> {
    return this.presentAlertWithOptions(header, message, [
      { label: `${prefix}.label.deleteOptions.onlyThis`, value: 'onlyThis', checked: true },
      { label: `${prefix}.label.deleteOptions.fromNow`, value: 'fromNow' },
      { label: `${prefix}.label.deleteOptions.all`, value: 'all' },
    ]) as Promise<DeleteOption | null>;
  }

  presentDeleteAccountConfirm(): Promise<boolean> {
    return this.presentTypedConfirm({
      header: 'setting.label.account.deleteAccountTitle',
      message: 'setting.label.account.deleteAccountMessage',
      placeholder: 'setting.label.account.deleteAccountConfirmText',
      confirmText: BUTTON.delete,
      word: DELETE_ACCOUNT_WORD,
    });
  }

  presentChangeSyncServerConfirm(): Promise<boolean> {
    return this.presentTypedConfirm({
      header: 'sync.label.changeServer.title',
      message: 'sync.label.changeServer.message',
      placeholder: 'sync.label.changeServer.confirmPrompt',
      confirmText: BUTTON.confirm,
      word: CHANGE_SYNC_SERVER_WORD,
    });
  }

  /** A short note of at most 20 characters; the typed text (possibly empty) on Confirm, else null. */
  async presentDescriptionPrompt(): Promise<string | null> {
    const alert = await this.alertController.create({
      header: this.t('activity.label.descriptionInput'),
      inputs: [
        {
          name: 'description',
          type: 'text',
          placeholder: this.t('activity.label.descriptionPlaceholder'),
          attributes: { maxlength: DESCRIPTION_MAX_LENGTH, enterkeyhint: 'done', autofocus: true },
        },
      ],
      buttons: [
        { text: this.t(BUTTON.cancel), role: 'cancel' },
        { text: this.t(BUTTON.confirm), role: 'confirm' },
      ],
    });
    await alert.present();
    focusFirstInput(alert);
    const { data, role } = (await alert.onDidDismiss()) as AlertResult;
    if (role !== 'confirm') return null;
    const text = data?.values?.description;
    return typeof text === 'string' ? text.slice(0, DESCRIPTION_MAX_LENGTH) : '';
  }

  /** The confirm button closes the alert only while the input holds exactly `word`. */
  private async presentTypedConfirm(texts: {
    header: string;
    message: string;
    placeholder: string;
    confirmText: string;
    word: string;
  }): Promise<boolean> {
    const { data, role } = await this.show({
      header: this.t(texts.header),
      message: this.t(texts.message),
      inputs: [{ name: 'confirm', type: 'text', placeholder: this.t(texts.placeholder) }],
      buttons: [
        { text: this.t(BUTTON.cancel), role: 'cancel' },
        {
          text: this.t(texts.confirmText),
          role: 'confirm',
          handler: (values: { confirm?: string } | undefined) => values?.confirm === texts.word,
        },
      ],
    }, confirmOnEnter);
    return role === 'confirm' && data?.values?.confirm === texts.word;
  }

  private noYesButtons(): AlertButton[] {
    return [
      { text: this.t(BUTTON.no), role: 'cancel' },
      { text: this.t(BUTTON.yes), role: 'confirm' },
    ];
  }

  private async show(options: AlertOptions, prepare?: (alert: unknown) => void): Promise<AlertResult> {
    const alert = await this.alertController.create(options);
    prepare?.(alert);
    await alert.present();
    return (await alert.onDidDismiss()) as AlertResult;
  }

  private t(text: string): string {
    return translateText(this.translate, text);
  }
}

function focusFirstInput(alert: unknown): void {
  const input = (alert as Partial<HTMLElement>).querySelector?.('input');
  (input as HTMLInputElement | null | undefined)?.focus?.();
}

/** Enter in the alert's input presses its last button, the confirm one (Escape already cancels). */
function confirmOnEnter(alert: unknown): void {
  const element = alert as Partial<HTMLElement>;
  element.addEventListener?.('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing || !(key.target as Element | null)?.matches?.('input')) return;
    key.preventDefault();
    const buttons = element.querySelectorAll?.('.alert-button');
    (buttons?.[buttons.length - 1] as HTMLElement | undefined)?.click();
  });
}
