import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular';

export interface ModalResult<T = any> {
  data?: T;
  role?: string;
}

export type FetchDataCallback = () => unknown;

export const SHEET_INITIAL_BREAKPOINT = 0.7;

const noop: FetchDataCallback = () => undefined;

@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modalController = inject(ModalController);

  /**
   * Opens a component as a dialog over the one on top. Nothing opens when the top dialog already shows
   * this component. Resolves once the dialog starts to close.
   */
  async openModal<T = any>(
    component: any,
    componentProps: Record<string, unknown> = {},
    fetchData: FetchDataCallback = noop,
    cssClass = '',
  ): Promise<ModalResult<T> | undefined> {
    const top = await this.modalController.getTop();
    if (top && top.component === component) return undefined;
    const options: ModalOptions = {
      component,
      cssClass,
      componentProps: { fetchData, ...componentProps },
      backdropDismiss: true,
      htmlAttributes: { role: 'dialog', 'aria-modal': 'true' },
    };
    if (top) options.presentingElement = top;
    return this.present<T>(options);
  }

  /** Opens a component as a sheet at seven tenths of the window height. */
  async openSheetModal<T = any>(
    component: any,
    componentProps: Record<string, unknown> = {},
    fetchData: FetchDataCallback = noop,
    cssClass = '',
  ): Promise<ModalResult<T> | undefined> {
    const top = await this.modalController.getTop();
    if (top && top.component === component) return undefined;
    return this.present<T>({
      component,
      cssClass,
      componentProps: { fetchData, ...componentProps },
      animated: true,
      breakpoints: [0, SHEET_INITIAL_BREAKPOINT, 1],
      initialBreakpoint: SHEET_INITIAL_BREAKPOINT,
    });
  }

  async closeModal(data?: unknown, role?: string): Promise<void> {
    const top = await this.modalController.getTop();
    if (top) await this.modalController.dismiss(data, role);
  }

  async isModalOpen(component?: unknown): Promise<boolean> {
    const top = await this.modalController.getTop();
    if (!top) return false;
    return component === undefined || top.component === component;
  }

  private async present<T>(options: ModalOptions): Promise<ModalResult<T>> {
    const modal = await this.modalController.create(options);
    await modal.present();
    const { data, role } = await modal.onWillDismiss<T>();
    return { data, role };
  }
}
