import { EventEmitter } from 'node:events';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { AppFiles, type AppFileAnswer } from './app-files';
import { APP_ORIGIN, APP_START_URL, isAppUrl } from './app-origin';
import type { WindowBounds } from './window-state';

export interface RuntimeOptions {
  executablePath: string;
  profileFolder: string;
  headless: boolean;
  developmentMode: boolean;
  initialBounds: WindowBounds;
  backgroundColor?: string;
  /** the host's environment, handed on to the browser */
  environment?: NodeJS.ProcessEnv;
}

export interface ObservedBounds extends WindowBounds {
  windowState: string;
}

const OFF_SCREEN = -20000;

/** Subresource types the window's own session answers from the app folder; documents go through the route. */
const DIRECT_RESOURCE_TYPES: Protocol.Network.ResourceType[] = ['Stylesheet', 'Image', 'Media', 'Font', 'Script', 'XHR', 'Fetch', 'Other'];

/** Who made a call on the window's host channel, as its DevTools session knows it. */
export interface ChannelCaller {
  window: AppWindow;
  /** the main world of the window's top document */
  mainFrame: boolean;
  /** the calling document's origin */
  origin: string;
}

export type ChannelHandler = (caller: ChannelCaller, text: string) => Promise<string>;

interface KnownContext {
  uniqueId: string;
  frameId: string;
  isDefault: boolean;
  origin: string;
}

const START_PAGE =
  'data:text/html,' +
  encodeURIComponent('<!doctype html><html><head><title>Vantorelle</title></head><body></body></html>');

/** The one app window: a Chromium page in app mode, with a DevTools session for its bounds. */
export class AppWindow extends EventEmitter {
  private destroyed = false;
  private keptOnApp = false;
  private returns: number[] = [];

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
    // a document that is not the app (a frame or a popup set the location, a history step) is replaced by the app
    page.on('framenavigated', (frame) => {
      if (this.keptOnApp && frame === page.mainFrame() && !isAppUrl(frame.url())) void this.returnToApp();
    });
  }

  /** From the first load of the app on, the window shows only the app and its history holds nothing else. */
  async keepOnApp(): Promise<void> {
    this.keptOnApp = true;
    await this.forgetHistory();
  }

  private async forgetHistory(): Promise<void> {
    await this.cdp.send('Page.resetNavigationHistory').catch(() => {});
  }

  private async returnToApp(): Promise<void> {
    const now = Date.now();
    this.returns = this.returns.filter((t) => now - t < 10000);
    // an app that cannot load is not retried without end
    if (this.returns.length >= 5 || this.destroyed) return;
    this.returns.push(now);
    await this.page.goto(APP_START_URL, { waitUntil: 'domcontentloaded', timeout: 0 }).catch(() => {});
    await this.forgetHistory();
  }

  /**
   * The window's app-origin subresources are answered on its own DevTools session, which sees them before
   * the context's route: one pause per file instead of a trip through the route handler. Whatever it does
   * not answer (other methods, a failure) goes on to the route unchanged.
   */
  async answerAppSubresources(answer: (url: string) => AppFileAnswer): Promise<void> {
    this.cdp.on('Fetch.requestPaused', (event) => this.answerPaused(event, answer));
    await this.cdp.send('Fetch.enable', {
      patterns: DIRECT_RESOURCE_TYPES.map((resourceType) => ({ urlPattern: `${APP_ORIGIN}/*`, resourceType, requestStage: 'Request' as const })),
    });
  }

  private answerPaused(event: Protocol.Fetch.requestPausedPayload, answer: (url: string) => AppFileAnswer): void {
    const { requestId, request } = event;
    let reply: AppFileAnswer | null = null;
    try {
      // a request from another origin keeps the route's answer (it adds that origin's CORS headers)
      const origin = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'origin')?.[1];
      const sameOrigin = origin === undefined || origin === APP_ORIGIN;
      if ((request.method === 'GET' || request.method === 'HEAD') && sameOrigin && isAppUrl(request.url)) reply = answer(request.url);
    } catch {
      reply = null;
    }
    if (!reply) {
      void this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
      return;
    }
    // the same status line and headers as the route's fulfil gives
    const responseHeaders = Object.entries(reply.headers).map(([name, value]) => ({ name: name.toLowerCase(), value }));
    if (reply.body.length > 0 && !responseHeaders.some((h) => h.name === 'content-length')) {
      responseHeaders.push({ name: 'content-length', value: String(reply.body.length) });
    }
    void this.cdp
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: reply.status,
        responsePhrase: STATUS_CODES[reply.status] ?? '',
        responseHeaders,
        body: reply.base64(),
      })
      // a request still waiting goes on to the route (a cancelled one refuses both)
      .catch(() => this.cdp.send('Fetch.continueRequest', { requestId }))
      .catch(() => {});
  }

  /**
   * A host channel on the window's own session: the page calls the binding `name` with `<id> <text>`, and
   * the answer comes back to the calling document by a call of its function `answerName(id, answer)`.
   * The binding is in every document of the window from its creation; the session's view of the execution
   * contexts tells which frame and origin each call comes from.
   */
  async openHostChannel(name: string, answerName: string, handler: ChannelHandler): Promise<void> {
    const contexts = new Map<number, KnownContext>();
    let mainFrameId = '';
    this.cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      contexts.set(context.id, {
        uniqueId: context.uniqueId,
        frameId: String(aux.frameId ?? ''),
        isDefault: aux.isDefault === true,
        origin: context.origin,
      });
    });
    this.cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
    this.cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
    const answerFunction = `function (id, text) { const answer = globalThis[${JSON.stringify(answerName)}]; if (typeof answer === 'function') answer(id, text); }`;
    this.cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== name) return;
      const space = event.payload.indexOf(' ');
      const id = Number(event.payload.slice(0, space));
      if (space < 1 || !Number.isSafeInteger(id)) return;
      const context = contexts.get(event.executionContextId);
      const caller: ChannelCaller = {
        window: this,
        mainFrame: !!context && context.isDefault && !!mainFrameId && context.frameId === mainFrameId,
        origin: context?.origin ?? '',
      };
      void handler(caller, event.payload.slice(space + 1))
        .catch((error: unknown) => JSON.stringify({ ok: false, error: error instanceof Error ? error.message : String(error) }))
        .then((answer) =>
          this.cdp.send('Runtime.callFunctionOn', {
            functionDeclaration: answerFunction,
            ...(context ? { uniqueContextId: context.uniqueId } : { executionContextId: event.executionContextId }),
            arguments: [{ value: id }, { value: answer }],
            silent: true,
          }),
        )
        // the document is gone
        .catch(() => {});
    });
    const [{ frameTree }] = await Promise.all([
      this.cdp.send('Page.getFrameTree'),
      this.cdp.send('Runtime.addBinding', { name }),
      this.cdp.send('Runtime.enable'),
    ]);
    mainFrameId = frameTree.frame.id;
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
  private readonly appFiles: AppFiles;
  private prepared: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: RuntimeOptions,
    readonly appFolder: string,
  ) {
    super();
    this.appFiles = new AppFiles(appFolder);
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
      // no --disable-features here: the browser keeps only the last one, and the driver's list (translate,
      // media router and optimization hints among its entries) must stay whole
      '--password-store=basic',
      '--use-mock-keychain',
    ];
    // off screen until the document is ready; the first show puts it at its saved place
    args.push(`--window-position=${OFF_SCREEN},${OFF_SCREEN}`);
    if (developmentMode) args.push('--auto-open-devtools-for-tabs');
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    // without the sandbox (root) the browser would lay a warning bar about its flag over the app
    if (isRoot) args.push('--test-type');
    this.context = await chromium.launchPersistentContext(this.options.profileFolder, {
      executablePath: this.options.executablePath,
      headless,
      args,
      env: browserEnvironment(this.options.profileFolder, this.options.environment ?? process.env),
      ignoreDefaultArgs: ['about:blank', '--enable-automation'],
      chromiumSandbox: !isRoot,
      viewport: null,
      // the program ends on signals through its own quit, which also stops the database worker
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context.on('close', () => this.emit('browser-closed'));
    // finished while the window is set up; the window is handed out only once they are in place
    this.prepared = Promise.all([
      developmentMode ? null : this.closeDeveloperTools(),
      this.context.grantPermissions(['local-network-access', 'notifications'], { origin: APP_ORIGIN }).catch(() => {}),
    ]).then(() => {});
    this.prepared.catch(() => {});
  }

  /** The shipped build: developer tools (the context menu's "Inspect" opens them) are closed as they open. */
  private async closeDeveloperTools(): Promise<void> {
    const browser = this.context?.browser();
    if (!browser) return;
    const cdp = await browser.newBrowserCDPSession();
    const closeIfDeveloperTools = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
      if (targetInfo.url.startsWith('devtools://')) void cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
    };
    cdp.on('Target.targetCreated', closeIfDeveloperTools);
    cdp.on('Target.targetInfoChanged', closeIfDeveloperTools);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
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
    await Promise.all([win.hide(), win.answerAppSubresources((url) => this.appFileAnswer(url)), this.prepared]);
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
    const allowed = () => {
      const url = page.url();
      return !!url && url !== 'about:blank' && isAllowed(url);
    };
    const url = page.url();
    if (url && url !== 'about:blank' && !allowed()) {
      void page.close().catch(() => {});
      return;
    }
    await page.waitForLoadState('domcontentloaded', { timeout: 2000 }).catch(() => {});
    if (!allowed()) void page.close().catch(() => {});
  }

  private async answer(route: Route, request: Request, isAllowed: RequestGuard): Promise<void> {
    const url = request.url();
    const main = this.mainWindow?.page;
    let page: Page | null = null;
    let isMainFrame = false;
    try {
      const frame = request.frame();
      page = frame.page();
      isMainFrame = frame === page.mainFrame();
    } catch {
      // a popup's first request has no frame yet
    }
    // only the main window's app document (its frames and workers) reaches outside
    const fromApp = !!page && page === main && isAppUrl(page.mainFrame().url());
    try {
      if (request.isNavigationRequest() && (isMainFrame || !page) && !isAllowed(url)) {
        await route.fulfill({ status: 204, body: '' });
        if (page !== main) void page?.close().catch(() => {});
        return;
      }
      if (isAppUrl(url)) {
        await this.serveAppFile(route, url);
        return;
      }
      if (!fromApp) {
        if (request.isNavigationRequest()) await route.fulfill({ status: 204, body: '' });
        else await route.abort('blockedbyclient');
        if (page && page !== main) void page.close().catch(() => {});
        return;
      }
      const response = await route.fetch({ maxRedirects: 0, timeout: 0 });
      await route.fulfill({ response, headers: this.headerHook(response.headers()) });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  }

  /** What the app origin answers for a URL, the header hook applied. */
  private appFileAnswer(url: string): AppFileAnswer {
    const answer = this.appFiles.answer(url);
    return { ...answer, headers: this.headerHook(answer.headers) };
  }

  private async serveAppFile(route: Route, url: string): Promise<void> {
    const { status, headers, body } = this.appFileAnswer(url);
    await route.fulfill({ status, headers, body });
  }

  async addInitScript(script: string): Promise<void> {
    await this.browserContext.addInitScript({ content: script });
  }

  async loadStartPage(win: AppWindow): Promise<void> {
    await win.page.goto(APP_START_URL, { waitUntil: 'domcontentloaded', timeout: 0 });
    await win.keepOnApp();
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    await this.context?.close().catch(() => {});
    this.emit('quit');
  }
}

/** Programs by which the browser would hand an address to the system. */
const SYSTEM_OPENERS = ['xdg-open', 'xdg-email'];

/**
 * The browser's environment: on Linux its PATH starts with a folder of openers that open nothing,
 * so no link, window or navigation of the page starts an outside program.
 */
export function browserEnvironment(
  profileFolder: string,
  environment: NodeJS.ProcessEnv,
  platform = process.platform,
): NodeJS.ProcessEnv {
  const env = { ...environment };
  if (platform === 'win32' || platform === 'darwin') return env;
  const folder = join(dirname(profileFolder), 'browser-openers');
  mkdirSync(folder, { recursive: true });
  for (const name of SYSTEM_OPENERS) {
    const file = join(folder, name);
    writeFileSync(file, '#!/bin/sh\n# the planner opens no outside program\nexit 0\n');
    chmodSync(file, 0o755);
  }
  env.PATH = env.PATH ? `${folder}${delimiter}${env.PATH}` : folder;
  return env;
}
