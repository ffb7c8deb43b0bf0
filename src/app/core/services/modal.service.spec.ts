import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootInjector } from './core-test-bed.test-util';
import { ModalControllerStandIn } from './ionic-overlays.test-util';
import { ModalService } from './modal.service';

class EditorComponent {}
class PickerComponent {}

describe('ModalService', () => {
  let modals: ModalControllerStandIn;
  let service: ModalService;

  beforeEach(() => {
    modals = new ModalControllerStandIn();
    service = createRootInjector([{ provide: ModalController, useValue: modals }]).get(ModalService);
  });

  async function topIs(component: unknown): Promise<void> {
    await vi.waitFor(async () => {
      if ((await modals.getTop())?.component !== component) throw new Error('not on top yet');
    });
  }

  it('opens a dialog with fetchData and the inputs, and resolves with data and role when it closes', async () => {
    const reload = vi.fn();
    const result = service.openModal(EditorComponent, { id: 't1' }, reload, 'wide');
    await topIs(EditorComponent);
    const [modal] = modals.created;
    expect(modal.options).toEqual({
      component: EditorComponent,
      cssClass: 'wide',
      componentProps: { fetchData: reload, id: 't1' },
      backdropDismiss: true,
      htmlAttributes: { role: 'dialog', 'aria-modal': 'true' },
    });
    await service.closeModal({ saved: true }, 'confirm');
    expect(await result).toEqual({ data: { saved: true }, role: 'confirm' });
    expect(reload).not.toHaveBeenCalled();
  });

  it('gives a do-nothing fetchData when none is passed, and a fetchData among the inputs wins', async () => {
    const own = vi.fn();
    void service.openModal(EditorComponent);
    await topIs(EditorComponent);
    const fetchData = modals.created[0].options.componentProps!['fetchData'] as () => unknown;
    expect(fetchData()).toBeUndefined();
    void service.openModal(PickerComponent, { fetchData: own }, vi.fn());
    await topIs(PickerComponent);
    expect(modals.created[1].options.componentProps!['fetchData']).toBe(own);
  });

  it('refuses the component already on top and stacks another one over it', async () => {
    void service.openModal(EditorComponent);
    await topIs(EditorComponent);
    expect(await service.openModal(EditorComponent)).toBeUndefined();
    expect(modals.created).toHaveLength(1);

    void service.openModal(PickerComponent);
    await topIs(PickerComponent);
    expect(modals.created[1].options.presentingElement).toBe(modals.created[0]);
    expect(modals.stack.map((m) => m.component)).toEqual([EditorComponent, PickerComponent]);

    // The guard looks at the top only: the editor below may open again.
    void service.openModal(EditorComponent);
    await topIs(EditorComponent);
    expect(modals.stack).toHaveLength(3);
  });

  it('opens a sheet at 0.7 without backdrop or presenting-element settings', async () => {
    void service.openModal(EditorComponent);
    await topIs(EditorComponent);
    void service.openSheetModal(PickerComponent, { a: 1 });
    await topIs(PickerComponent);
    const options = modals.created[1].options;
    expect(options).toMatchObject({ initialBreakpoint: 0.7, animated: true });
    expect(options.breakpoints).toContain(0.7);
    expect(options.presentingElement).toBeUndefined();
    expect(options.backdropDismiss).toBeUndefined();
    expect(await service.openSheetModal(PickerComponent)).toBeUndefined();
  });

  it('tells whether a dialog, or a given one, is on top; closing with none open does nothing', async () => {
    expect(await service.isModalOpen()).toBe(false);
    await expect(service.closeModal()).resolves.toBeUndefined();
    void service.openModal(EditorComponent);
    await topIs(EditorComponent);
    expect(await service.isModalOpen()).toBe(true);
    expect(await service.isModalOpen(EditorComponent)).toBe(true);
    expect(await service.isModalOpen(PickerComponent)).toBe(false);
  });
});
