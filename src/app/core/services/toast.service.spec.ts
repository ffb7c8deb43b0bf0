import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTranslatedRootInjector } from './core-test-bed.test-util';
import { ToastControllerStandIn, whenShown } from './ionic-overlays.test-util';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let toasts: ToastControllerStandIn;
  let service: ToastService;

  beforeEach(() => {
    toasts = new ToastControllerStandIn();
    service = createTranslatedRootInjector({ en: { toast: { moved: 'Moved.', title: 'Done' } } }, [
      { provide: ToastController, useValue: toasts },
    ]).get(ToastService);
  });

  const shown = () => whenShown(toasts);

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
