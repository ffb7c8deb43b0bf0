import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import { APP_ORIGIN, APP_START_URL, contentTypeOf, isAppUrl, resolveAppFile } from './app-origin';
import { withContentSecurityPolicy } from './csp';
import type { WindowBounds } from './window-state';

export interface RuntimeOptions {
  executablePath: string;
  profileFolder: string;
  headless: boolean;
  developmentMode: boolean;
  initialBounds: WindowBounds;
  backgroundColor?: string;
}

export interface ObservedBounds extends WindowBounds {
  windowState: string;
}

const OFF_SCREEN = -20000;

const START_PAGE =
  'data:text/html,' +
  encodeURIComponent('<!doctype html><html><head><title>Vantorelle</title></head><body></body></html>');

/** The one app window: a Chromium page in app mode, with a DevTools session for its bounds. */
export class AppWindow extends EventEmitter {
  private destroyed = false;

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {
    super();
    page.on('close', () => {
      this.destroyed = true;
      this.emit('closed');
    });
    page.on('domcontentloaded', () => {
      if (isAppUrl(page.url())) this.emit('dom-ready');
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<ObservedBounds> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? 'normal',
    };
  }

  async setBounds(bounds: WindowBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: 'normal' },
    });
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  async hide(): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'minimized' } }).catch(() => {});
  }

  async show(bounds: WindowBounds): Promise<void> {
    await this.setBounds(bounds).catch(() => {});
    await this.page.bringToFront().catch(() => {});
  }

  async toggleFullScreen(): Promise<void> {
    const { windowState } = await this.getBounds();
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: windowState === 'fullscreen' ? 'normal' : 'fullscreen' },
    });
  }

  async reload(): Promise<void> {
    if (!this.destroyed) await this.page.reload().catch(() => {});
  }

  async screenArea(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    try {
      return await this.page.evaluate(() => {
        const s = window.screen as Screen & { availLeft?: number; availTop?: number };
        return { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      });
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    if (!this.destroyed) await this.page.close().catch(() => {});
  }
}

export type HeaderHook = (headers: Record<string, string>) => Record<string, string>;
export type RequestGuard = (url: string) => boolean;
export type BindingHandler = (text: string) => Promise<string>;

/**
 * The project's runtime layer: drives the system Chromium in app mode over a pipe (no TCP port).
 * The app origin is answered by request interception from the app folder.
 */
export class BrowserRuntime extends EventEmitter {
  private context: BrowserContext | null = null;
  private mainWindow: AppWindow | null = null;
  private headerHook: HeaderHook = (h) => h;
  private quitting = false;

  constructor(
    private readonly options: RuntimeOptions,
    readonly appFolder: string,
  ) {
    super();
  }

  get browserContext(): BrowserContext {
    if (!this.context) throw new Error('runtime not ready');
    return this.context;
  }

  /** Launches the browser with its first, still blank app window. */
  async whenReady(): Promise<void> {
    if (this.context) return;
    const { initialBounds: b, headless, developmentMode } = this.options;
    mkdirSync(this.options.profileFolder, { recursive: true });
    const args = [
      `--app=${START_PAGE}`,
      `--window-size=${b.width},${b.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      '--password-store=basic',
      '--use-mock-keychain',
    ];
    // off screen until the document is ready; the first show puts it at its saved place
    args.push(`--window-position=${OFF_SCREEN},${OFF_SCREEN}`);
    if (developmentMode) args.push('--auto-open-devtools-for-tabs');
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    this.context = await chromium.launchPersistentContext(this.options.profileFolder, {
      executablePath: this.options.executablePath,
      headless,
      args,
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      chromiumSandbox: !isRoot,
      viewport: null,
      // the program ends on signals through its own quit, which also stops the database worker
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context.on('close', () => this.emit('browser-closed'));
    await this.context.grantPermissions(['local-network-access', 'notifications'], { origin: APP_ORIGIN }).catch(() => {});
  }

  /** Puts one header hook on every response: the app's own and every outside one. */
  setHeaderHook(hook: HeaderHook): void {
    this.headerHook = hook;
  }

  /** Adopts the first window: hidden until its document is ready. */
  async createMainWindow(): Promise<AppWindow> {
    const context = this.browserContext;
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const win = new AppWindow(page, cdp, windowId);
    await win.hide();
    this.mainWindow = win;
    win.on('closed', () => this.emit('window-all-closed'));
    return win;
  }

  getMainWindow(): AppWindow | null {
    return this.mainWindow;
  }

  /**
   * Window-opening and navigation guards and the app origin's file server. Navigations away from
   * the app origin are answered 204 so the page stays; windows outside it are closed.
   */
  async installRouting(isAllowed: RequestGuard): Promise<void> {
    const context = this.browserContext;
    context.on('page', (page) => void this.guardNewWindow(page, isAllowed));
    await context.route('**/*', (route, request) => this.answer(route, request, isAllowed));
  }

  private async guardNewWindow(page: Page, isAllowed: RequestGuard): Promise<void> {
    if (page === this.mainWindow?.page) return;
    const check = () => {
      const url = page.url();
      if (url && url !== 'about:blank' && isAllowed(url)) return;
      void page.close().catch(() => {});
    };
    await page.waitForLoadState('domcontentloaded', { timeout: 2000 }).catch(() => {});
    check();
  }

  private async answer(route: Route, request: Request, isAllowed: RequestGuard): Promise<void> {
    const url = request.url();
    let page: Page | null = null;
    let isMainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      isMainFrame = frame === page.mainFrame();
    } catch {
      // a worker's request has no frame
    }
    try {
      if (request.isNavigationRequest() && isMainFrame && !isAllowed(url)) {
        await route.fulfill({ status: 204, body: '' });
        if (page && page !== this.mainWindow?.page) void page.close().catch(() => {});
        return;
      }
      if (isAppUrl(url)) {
        await this.serveAppFile(route, url);
        return;
      }
      const response = await route.fetch({ maxRedirects: 0, timeout: 0 });
      await route.fulfill({ response, headers: this.headerHook(response.headers()) });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  }

  private async serveAppFile(route: Route, url: string): Promise<void> {
    const file = resolveAppFile(this.appFolder, url);
    if (!file) {
      await route.fulfill({ status: 404, headers: this.headerHook({ 'Content-Type': 'text/plain' }), body: 'Not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: this.headerHook({ 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' }),
      body: readFileSync(file),
    });
  }

  async exposeBinding(name: string, handler: (source: { page: Page; frame: import('playwright-core').Frame }, text: string) => Promise<string>): Promise<void> {
    await this.browserContext.exposeBinding(name, (source, text: unknown) =>
      handler({ page: source.page, frame: source.frame }, typeof text === 'string' ? text : ''),
    );
  }

  async addInitScript(script: string): Promise<void> {
    await this.browserContext.addInitScript({ content: script });
  }

  async loadStartPage(win: AppWindow): Promise<void> {
    await win.page.goto(APP_START_URL, { waitUntil: 'domcontentloaded', timeout: 0 });
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    await this.context?.close().catch(() => {});
    this.emit('quit');
  }
}
