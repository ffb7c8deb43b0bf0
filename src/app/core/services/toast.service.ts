import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { translateText } from './translate-text';

export const TOAST_DURATION = 1500;
export const ACTION_TOAST_DURATION = 3500;
export const TOAST_CSS_CLASS = 'custom-toast';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Shows a message at the bottom, or just above `anchor` (a dialog's footer, so that the message
   * shows inside the dialog); resolves once it is shown.
   */
  async presentToast(message: string, duration = TOAST_DURATION, anchor?: HTMLElement | null): Promise<void> {
    const toast = await this.toastController.create({
      ...this.base(),
      message: this.t(message),
      duration,
      position: 'bottom',
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    await toast.present();
  }

  /** Resolves with "cancel" when undo was pressed, else the role the toast went with. */
  presentToastWithUndo(header: string, message: string): Promise<string | undefined> {
    return this.presentActionToast(header, message, 'arrow-undo-outline', 'cancel');
  }

  /** Resolves with "add" when the add button was pressed, else the role the toast went with. */
  presentToastWithAdd(header: string, message: string): Promise<string | undefined> {
    return this.presentActionToast(header, message, 'create-outline', 'add');
  }

  private async presentActionToast(header: string, message: string, icon: string, role: string): Promise<string | undefined> {
    const toast = await this.toastController.create({
      ...this.base(),
      header: this.t(header),
      message: this.t(message),
      duration: ACTION_TOAST_DURATION,
      buttons: [{ icon, role }],
    });
    await toast.present();
    const result = await toast.onDidDismiss();
    return result.role;
  }

  private base(): ToastOptions {
    return { cssClass: TOAST_CSS_CLASS, swipeGesture: 'vertical' };
  }

  private t(text: string): string {
    return translateText(this.translate, text);
  }
}
