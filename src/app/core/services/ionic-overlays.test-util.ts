import type { AlertButton, AlertOptions, ModalOptions, ToastOptions } from '@ionic/angular';

interface Dismissal {
  data?: any;
  role?: string;
}

/** Records its options and resolves its dismissal promises like an Ionic overlay. */
export class OverlayStandIn<O> {
  presented = false;
  dismissal: Dismissal | undefined;
  private resolveDismiss!: (d: Dismissal) => void;
  private readonly dismissed = new Promise<Dismissal>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: any, role?: string): Promise<boolean> {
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

/** Button rules of the alert component: a cancel role closes at once; a handler returning false keeps it open. */
export class AlertStandIn extends OverlayStandIn<AlertOptions> {
  buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async clickButton(text: string, values?: unknown): Promise<void> {
    const button = this.buttons().find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    if (button.role === 'cancel') {
      await this.dismiss({ values }, button.role);
      return;
    }
    const result = button.handler ? await button.handler(values) : undefined;
    if (result === false) return;
    await this.dismiss({ values, ...(typeof result === 'object' ? result : {}) }, button.role);
  }

  tapBackdrop(): Promise<boolean> {
    return this.dismiss(undefined, 'backdrop');
  }
}

export class AlertControllerStandIn {
  readonly created: AlertStandIn[] = [];

  async create(options: AlertOptions): Promise<AlertStandIn> {
    const alert = new AlertStandIn(options);
    this.created.push(alert);
    return alert;
  }

  /** The latest alert once it is on screen. */
  shown(): AlertStandIn | undefined {
    const last = this.created.at(-1);
    return last?.isOpen ? last : undefined;
  }
}

export class ToastStandIn extends OverlayStandIn<ToastOptions> {
  pressButton(index = 0): Promise<boolean> {
    const button = this.options.buttons?.[index];
    return this.dismiss(undefined, typeof button === 'object' ? button.role : undefined);
  }

  timeOut(): Promise<boolean> {
    return this.dismiss(undefined, 'timeout');
  }
}

export class ToastControllerStandIn {
  readonly created: ToastStandIn[] = [];

  async create(options: ToastOptions): Promise<ToastStandIn> {
    const toast = new ToastStandIn(options);
    this.created.push(toast);
    return toast;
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
    if (index !== -1) this.stack.splice(index, 1);
    return super.dismiss(data, role);
  }
}

export class ModalControllerStandIn {
  readonly stack: ModalStandIn[] = [];
  readonly created: ModalStandIn[] = [];

  async create(options: ModalOptions): Promise<ModalStandIn> {
    const modal = new ModalStandIn(options, this.stack);
    this.created.push(modal);
    return modal;
  }

  async getTop(): Promise<ModalStandIn | undefined> {
    return this.stack.at(-1);
  }

  async dismiss(data?: any, role?: string): Promise<boolean> {
    const top = this.stack.at(-1);
    return top ? top.dismiss(data, role) : false;
  }
}
