/*
 * Test doubles for Ionic's alert, toast and modal controllers that need no rendered component. A
 * controller's `create` builds an overlay through `make` and records it, `present` marks it open,
 * and the first `dismiss` settles the one promise behind both dismissal events. Tests wait with
 * `whenShown`, then act as the user through methods such as `clickButton` or `timeOut`. Modals
 * also share a stack with their controller, so that the top one can be found and closed.
 */
import type { AlertButton, AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { vi } from 'vitest';

interface Dismissal {
  data?: any;
  role?: string;
}

/** Records its options and resolves its dismissal promises like an Ionic overlay. */
export class OverlayStandIn<O> {
  presented = false;
  /**
   * Set by the first dismissal and kept; it doubles as the closed flag, since `presented` stays
   * true after closing.
   */
  dismissal: Dismissal | undefined;
  private resolveDismiss!: (d: Dismissal) => void;
  /**
   * The executor runs at once and fills `resolveDismiss`. Keep that field declared above this one:
   * with standard class-field semantics a later declaration would reset it to undefined.
   */
  private readonly dismissed = new Promise<Dismissal>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: any, role?: string): Promise<boolean> {
    // A second dismissal returns false and leaves the first data and role in place.
    if (this.dismissal) return false;
    this.dismissal = { data, role };
    this.resolveDismiss(this.dismissal);
    return true;
  }

  get isOpen(): boolean {
    return this.presented && !this.dismissal;
  }

  onWillDismiss<T = any>(): Promise<{ data?: T; role?: string }> {
    return this.dismissed;
  }

  onDidDismiss<T = any>(): Promise<{ data?: T; role?: string }> {
    return this.dismissed;
  }
}

/** Creates stand-ins and keeps every one it created, in order. */
export abstract class OverlayControllerStandIn<O, T extends OverlayStandIn<O>> {
  readonly created: T[] = [];

  protected abstract make(options: O): T;

  async create(options: O): Promise<T> {
    const overlay = this.make(options);
    this.created.push(overlay);
    return overlay;
  }

  /** The latest overlay once it is on screen. */
  shown(): T | undefined {
    // Only the newest overlay counts: if it has closed, the result is undefined even while an
    // older one is still open.
    const last = this.created.at(-1);
    return last?.isOpen ? last : undefined;
  }
}

/** Waits until the controller's latest overlay is on screen. */
export function whenShown<T extends OverlayStandIn<unknown>>(controller: { shown(): T | undefined }): Promise<T> {
  return vi.waitFor(() => {
    const shown = controller.shown();
    // `vi.waitFor` retries while its callback throws, so returning undefined here would end the
    // wait too early.
    if (!shown) throw new Error('not shown yet');
    return shown;
  });
}

/** Button rules of the alert component: a cancel role closes at once; a handler returning false keeps it open. */
export class AlertStandIn extends OverlayStandIn<AlertOptions> {
  buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async clickButton(text: string, values?: unknown): Promise<void> {
    const button = this.buttons().find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // The handler of a cancel button is not called.
    if (button.role === 'cancel') {
      await this.dismiss({ values }, button.role);
      return;
    }
    const result = button.handler ? await button.handler(values) : undefined;
    if (result === false) return;
    // An object returned by the handler is merged beside the input: { x: 1 } gives { values, x: 1
    // }, and its own `values` key would replace the input.
    await this.dismiss({ values, ...(typeof result === 'object' ? result : {}) }, button.role);
  }

  tapBackdrop(): Promise<boolean> {
    return this.dismiss(undefined, 'backdrop');
  }
}

export class AlertControllerStandIn extends OverlayControllerStandIn<AlertOptions, AlertStandIn> {
  protected make(options: AlertOptions): AlertStandIn {
    return new AlertStandIn(options);
  }
}

export class ToastStandIn extends OverlayStandIn<ToastOptions> {
  pressButton(index = 0): Promise<boolean> {
    const button = this.options.buttons?.[index];
    // A text-only button, or an index with no button, still closes the toast, with an undefined
    // role.
    return this.dismiss(undefined, typeof button === 'object' ? button.role : undefined);
  }

  timeOut(): Promise<boolean> {
    return this.dismiss(undefined, 'timeout');
  }
}

export class ToastControllerStandIn extends OverlayControllerStandIn<ToastOptions, ToastStandIn> {
  protected make(options: ToastOptions): ToastStandIn {
    return new ToastStandIn(options);
  }
}

export class ModalStandIn extends OverlayStandIn<ModalOptions> {
  constructor(
    options: ModalOptions,
    private readonly stack: ModalStandIn[],
  ) {
    super(options);
  }

  get component(): unknown {
    return this.options.component;
  }

  override async present(): Promise<void> {
    await super.present();
    this.stack.push(this);
  }

  override async dismiss(data?: any, role?: string): Promise<boolean> {
    const index = this.stack.indexOf(this);
    // The guard matters for a modal that was not presented or has already closed: splice(-1, 1)
    // would take the top modal off the stack instead. Removal comes before the promise settles, so
    // code waiting on it already finds the modal below on top.
    if (index !== -1) this.stack.splice(index, 1);
    return super.dismiss(data, role);
  }
}

export class ModalControllerStandIn extends OverlayControllerStandIn<ModalOptions, ModalStandIn> {
  /**
   * Handed by reference to each modal made here; the modals add and remove themselves, so the
   * array must not be replaced.
   */
  readonly stack: ModalStandIn[] = [];

  protected make(options: ModalOptions): ModalStandIn {
    return new ModalStandIn(options, this.stack);
  }

  async getTop(): Promise<ModalStandIn | undefined> {
    return this.stack.at(-1);
  }

  async dismiss(data?: any, role?: string): Promise<boolean> {
    const top = this.stack.at(-1);
    // Closes one modal per call: with A below B, B closes first and A becomes the top. An empty
    // stack gives false.
    return top ? top.dismiss(data, role) : false;
  }
}
