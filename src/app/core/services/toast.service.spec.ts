import { ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootInjector } from './core-test-bed.test-util';
import { ToastControllerStandIn, ToastStandIn } from './ionic-overlays.test-util';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let toasts: ToastControllerStandIn;
  let service: ToastService;

  beforeEach(() => {
    toasts = new ToastControllerStandIn();
    const injector = createRootInjector([
      provideTranslateService({ lang: 'en' }),
      { provide: ToastController, useValue: toasts },
    ]);
    const translate = injector.get(TranslateService);
    translate.setTranslation('en', { toast: { moved: 'Moved.', title: 'Done' } });
    translate.use('en');
    service = injector.get(ToastService);
  });

  async function shown(): Promise<ToastStandIn> {
    return vi.waitFor(() => {
      const toast = toasts.created.at(-1);
      if (!toast?.isOpen) throw new Error('not shown yet');
      return toast;
    });
  }

  it('shows a message at the bottom for 1.5 s and resolves once shown', async () => {
    await service.presentToast('toast.moved');
    const [toast] = toasts.created;
    expect(toast.presented).toBe(true);
    expect(toast.dismissal).toBeUndefined();
    expect(toast.options).toEqual({
      cssClass: 'custom-toast',
      swipeGesture: 'vertical',
      message: 'Moved.',
      duration: 1500,
      position: 'bottom',
    });
  });

  it('shows a text that is no key unchanged', async () => {
    await service.presentToast('Buy milk', 3000);
    expect(toasts.created[0].options).toMatchObject({ message: 'Buy milk', duration: 3000 });
  });

  it.each([
    ['undo', (s: ToastService) => s.presentToastWithUndo('toast.title', 'toast.moved'), 'arrow-undo-outline', 'cancel'],
    ['add', (s: ToastService) => s.presentToastWithAdd('toast.title', 'toast.moved'), 'create-outline', 'add'],
  ])('%s toast: 3.5 s with one button, resolving with its role when pressed', async (_n, start, icon, role) => {
    const result = start(service);
    const toast = await shown();
    expect(toast.options).toMatchObject({
      header: 'Done',
      message: 'Moved.',
      duration: 3500,
      cssClass: 'custom-toast',
      swipeGesture: 'vertical',
      buttons: [{ icon, role }],
    });
    expect(toast.options.position).toBeUndefined();
    await toast.pressButton(0);
    expect(await result).toBe(role);
  });

  it('an action toast that times out resolves with the toast role, not the action', async () => {
    const result = service.presentToastWithUndo('h', 'm');
    (await shown()).timeOut();
    expect(await result).toBe('timeout');
  });
});
