/*
 * Ties the host together: it opens the browser window, gives the page a channel to the plugins,
 * remembers the window's geometry and shuts everything down in order. After construction, init()
 * prepares window, routing and channel side by side and loads the page only when they are done.
 * Requests from the page pass one handler that checks the caller and the sending document before
 * the PluginHost answers; plugin events travel back by evaluating a call in the page. The security
 * policy hook and the development reload watcher stand apart from the class, and the watcher keeps
 * its state in one module-level object.
 */
import chokidar, { type FSWatcher } from 'chokidar';
import { join } from 'node:path';
import type { AppConfig, DesktopOptions } from './app-config';
import { APP_ORIGIN, isAppUrl } from './runtime/app-origin';
import { AnswerPieces } from './runtime/answer-pieces';
import { buildBridgeScript, HOST_ANSWER, HOST_CALL_BINDING } from './runtime/bridge-script';
import { AppWindow, BrowserRuntime } from './runtime/browser-runtime';
import { buildContentSecurityPolicy, withContentSecurityPolicy } from './runtime/csp';
import { PluginHost, type HostPlugin, type PluginRequest } from './runtime/plugin-host';
import { clampToScreen, WindowStateKeeper } from './runtime/window-state';

export interface MenuItem {
  role: 'appMenu' | 'fileMenu' | 'viewMenu' | 'quit';
  label?: string;
}

/** Commands each standard menu gives; app-mode windows have no menu bar, so they are shortcuts. */
const MENU_COMMANDS: Record<MenuItem['role'], string[]> = {
  appMenu: ['quit'],
  fileMenu: ['quit'],
  // zoom and the developer tools are the browser's own shortcuts
  viewMenu: ['reload', 'forceReload', 'toggleFullScreen'],
  quit: ['quit'],
};

export const DEFAULT_TRAY_MENU: MenuItem[] = [{ role: 'quit', label: 'Quit App' }];
/**
 * Both roles of the first entry give only quit, so the platform does not change the available
 * commands.
 */
export const DEFAULT_APP_MENU: MenuItem[] = [
  { role: process.platform === 'darwin' ? 'appMenu' : 'fileMenu' },
  { role: 'viewMenu' },
];

export interface HostEnvironment {
  developmentMode: boolean;
  headless: boolean;
  configFolder: string;
  databaseFolder: string;
  windowState: WindowStateKeeper;
  plugins: Record<string, HostPlugin & object>;
  /** The thread that owns the database connections. */
  database?: { pageGone(): void; checkpoint(): void; stop(): Promise<boolean> };
  /** Held while this program runs on its data folder. */
  instance?: { release(): Promise<void> };
  /**
   * Called last in the shutdown. The flag is what database.stop() resolved to, or true when there
   * is no database.
   */
  onQuit: (databaseStopped: boolean) => void;
}

/** The private origin of the page; plays the role of the private scheme. */
export const DEFAULT_CUSTOM_SCHEME = 'vantorelle';

export interface WebAppLoader {
  scheme: string;
  load(win: AppWindow): Promise<void>;
}

/**
 * Owns the main window and the work tied to its page. MainWindow is null until init() has created
 * the window and again after it closes, so code that runs later must look it up afresh and accept
 * null.
 */
export class DesktopApp {
  MainWindow: AppWindow | null = null;
  SplashScreen: null = null;
  TrayIcon: null = null;
  TrayMenuTemplate: MenuItem[];
  AppMenuBarMenuTemplate: MenuItem[];
  readonly config: AppConfig;
  readonly customScheme: string;
  readonly loadWebApp: WebAppLoader;
  readonly mainWindowState: WindowStateKeeper;
  readonly options: DesktopOptions;
  private pluginHost: PluginHost | null = null;
  /**
   * The commands the page may ask for, derived from the installed menu template; others are
   * refused.
   */
  private menuCommands = new Set<string>();
  private geometryTimer: NodeJS.Timeout | null = null;
  /**
   * Until this is true the geometry is neither polled nor saved, so the bounds from the last run
   * are not overwritten before the window has been placed by them.
   */
  private shownOnce = false;
  /**
   * The one shutdown in progress, shared by repeated quit() calls.
   */
  private quitting: Promise<void> | null = null;
  /**
   * Id of the document whose requests are being served; empty until a first id is accepted.
   */
  private currentDocument = '';
  /**
   * Must be declared before shown: fields are initialised in order, and the promise below stores
   * its resolver here. Declared after it, this no-op would overwrite the resolver and shown would
   * stay pending.
   */
  private markShown: () => void = () => {};
  /** Resolves when the window is first shown at its place. */
  readonly shown: Promise<void> = new Promise((resolve) => (this.markShown = resolve));
  /**
   * Ids of replaced documents, kept for the whole run so that a late request cannot make an old
   * page current again.
   */
  private readonly retiredDocuments = new Set<string>();
  private readonly answerPieces = new AnswerPieces();

  constructor(
    config: AppConfig,
    readonly runtime: BrowserRuntime,
    private readonly env: HostEnvironment,
    trayMenuTemplate?: MenuItem[],
    appMenuBarMenuTemplate?: MenuItem[],
  ) {
    this.config = config;
    this.options = config.desktop ?? {};
    this.TrayMenuTemplate = trayMenuTemplate ?? DEFAULT_TRAY_MENU;
    this.AppMenuBarMenuTemplate = appMenuBarMenuTemplate ?? DEFAULT_APP_MENU;
    this.customScheme = this.options.customUrlScheme ?? DEFAULT_CUSTOM_SCHEME;
    this.mainWindowState = env.windowState;
    this.loadWebApp = {
      scheme: this.customScheme,
      load: (win) => runtime.loadStartPage(win),
    };
  }

  getMainWindow(): AppWindow | null {
    return this.MainWindow;
  }

  getCustomURLScheme(): string {
    return this.customScheme;
  }

  async loadMainWindow(app: DesktopApp = this): Promise<void> {
    if (app.MainWindow) await app.loadWebApp.load(app.MainWindow);
  }

  /**
   * Resolves once the load has been started, not when the page is ready, because the final load is
   * not awaited.
   */
  async init(): Promise<void> {
    const runtime = this.runtime;
    // guards and request handlers are in place before the first page script can run
    const created = runtime.createMainWindow();
    // The pending promise is passed on, not the window, so routing and the bridge script can be
    // set up while the window is still being created.
    const [win] = await Promise.all([created, this.installGuardsAndHandlers(created)]);
    // Must be set before the page loads: the channel refuses callers whose window is not
    // MainWindow.
    this.MainWindow = win;
    this.followGeometry(win);
    // The colour is optional, and a failure to set it is swallowed so that the start goes on.
    if (this.options.backgroundColor) {
      await win.page
        .context()
        .newCDPSession(win.page)
        .then((s) => s.send('Emulation.setDefaultBackgroundColorOverride', { color: parseColor(this.options.backgroundColor!) }))
        .catch(() => {});
    }
    win.on('closed', () => {
      if (this.geometryTimer) clearInterval(this.geometryTimer);
      this.MainWindow = null;
      this.notifyPageGone();
    });
    this.installMenu(this.AppMenuBarMenuTemplate);
    // Attached before the load begins, since a dom-ready that came earlier would be missed and the
    // window would not be shown.
    win.on('dom-ready', () => void this.onDocumentReady(win));
    void this.loadMainWindow(this);
  }

  private installMenu(template: MenuItem[]): void {
    // The default template yields quit, reload, forceReload and toggleFullScreen. Duplicates merge
    // in the set, and an unknown role adds nothing.
    this.menuCommands = new Set(template.flatMap((item) => MENU_COMMANDS[item.role] ?? []));
  }

  private async installGuardsAndHandlers(created: Promise<AppWindow>): Promise<void> {
    const runtime = this.runtime;
    // Has to exist before installHostChannel runs, which reads its method table for the bridge
    // script.
    this.pluginHost = new PluginHost(this.env.plugins, (cls, type, args) => {
      // Looked up for each event, as the window appears after this sink is made and may close
      // later. An event is dropped when there is no page, no handler in it yet, or the evaluation
      // fails.
      const page = this.MainWindow?.page;
      if (!page) return;
      void page
        .evaluate(
          ([c, t, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>).__vantorelleEvent?.(c, t, a),
          [cls, type, args] as const,
        )
        .catch(() => {});
    });
    await Promise.all([runtime.installRouting((url) => isAppUrl(url)), this.installHostChannel(created)]);
  }

  /** The page's channel to the plugins: the window's binding and the bridge script that finds it at document start. */
  private async installHostChannel(created: Promise<AppWindow>): Promise<void> {
    const runtime = this.runtime;
    // Not awaited here, so it overlaps with opening the channel; the Promise.all at the end makes
    // sure both are done before the page is loaded.
    const bridge = runtime.addInitScript(
      buildBridgeScript({ plugins: this.pluginHost!.methodTable(), developmentMode: this.env.developmentMode }),
    );
    const win = await created;
    const channel = win.openHostChannel(HOST_CALL_BINDING, HOST_ANSWER, async (caller, text) => {
      // All four must hold. The last one looks at the main frame's URL at this moment, which can
      // differ from the one the call was sent from.
      const fromApp =
        caller.window === this.MainWindow &&
        caller.mainFrame &&
        caller.origin === APP_ORIGIN &&
        isAppUrl(caller.window.page.mainFrame().url());
      if (!fromApp) return JSON.stringify({ ok: false, error: 'Request refused: not from the application page' });
      let request: PluginRequest;
      try {
        request = JSON.parse(text) as PluginRequest;
      } catch {
        return JSON.stringify({ ok: false, error: 'Request refused: not readable' });
      }
      // Exactly 20 lower-case hex digits count as an id; anything else is treated as no id.
      const documentId = typeof request.doc === 'string' && /^[0-9a-f]{20}$/.test(request.doc) ? request.doc : '';
      // Example: while A is current, a request from B arrives. A is retired, B becomes current and
      // A's unfinished work is dropped before B's request runs. A late request from A is then
      // found among the retired ids and refused.
      if (documentId !== this.currentDocument) {
        if (this.retiredDocuments.has(documentId) || !documentId) {
          return JSON.stringify({ ok: false, error: 'Request refused: the page was replaced' });
        }
        // a new document: whatever the previous one left unfinished is rolled back first
        if (this.currentDocument) this.retiredDocuments.add(this.currentDocument);
        // No await lies between the comparison and this assignment, so several first requests of a
        // new document cause only one cleanup.
        this.currentDocument = documentId;
        this.notifyPageGone();
      }
      // Menu and piece requests are settled here, because the plugin host handles only call,
      // subscribe and unsubscribe.
      if (request.kind === 'menu') {
        return JSON.stringify({ ok: true, result: await this.runMenuCommand(String(request.command)) });
      }
      if (request.kind === 'piece') return this.answerPieces.take(request.id, request.index);
      // Plugin answers pass through answerPieces, since the page can fetch a large one by later
      // piece requests.
      return this.answerPieces.hold(await this.pluginHost!.answer(request));
    });
    await Promise.all([bridge, channel]);
  }

  /** Lets plugins drop what a replaced or closed page left unfinished (open transactions). */
  private notifyPageGone(): void {
    // Can run twice for the same page, on the closed event and again in shutDown(), so a _pageGone
    // hook must bear a repeated call. Its leading underscore keeps it from being listed as a page
    // method.
    this.answerPieces.clear();
    this.env.database?.pageGone();
    for (const plugin of Object.values(this.env.plugins)) {
      const hook = (plugin as { _pageGone?: () => void })._pageGone;
      if (typeof hook === 'function') {
        // A hook that throws must not keep the remaining plugins from cleaning up.
        try {
          hook.call(plugin);
        } catch (error) {
          console.error('[host] cleaning up after the page failed', error);
        }
      }
    }
  }

  private async runMenuCommand(command: string): Promise<boolean> {
    if (!this.menuCommands.has(command)) return false;
    const win = this.MainWindow;
    switch (command) {
      case 'quit':
        // Deferred so that this request can still be answered before the browser goes away; the
        // reload below waits for the same reason.
        setTimeout(() => void this.quit(), 0);
        return true;
      case 'reload':
      case 'forceReload':
        if (win) setTimeout(() => void win.reload(), 0);
        return true;
      case 'toggleFullScreen':
        await win?.toggleFullScreen().catch(() => {});
        return true;
      default:
        return false;
    }
  }

  /**
   * Runs on every dom-ready, but only the first one, or one that finds the window minimized,
   * places and shows it. Other reloads leave the window where the user put it.
   */
  private async onDocumentReady(win: AppWindow): Promise<void> {
    if (!this.options.hideMainWindowOnLaunch) {
      const saved = this.mainWindowState.bounds;
      const screen = await win.screenArea();
      // A size without a position, as on a first start, is centred: 1000 × 800 on a 1920 × 1080
      // screen at 0,0 gives x 460 and y 140.
      let bounds = saved.x === undefined || saved.y === undefined ? centreOnScreen(saved, screen) : saved;
      // Brings back a saved position that is now off the screen, for instance after a monitor was
      // removed.
      if (!this.env.headless) bounds = clampToScreen(bounds, screen);
      if (!this.shownOnce || (await win.getBounds().catch(() => null))?.windowState === 'minimized') {
        await win.show(bounds);
        this.shownOnce = true;
        this.markShown();
      }
    }
    // developer tools open by themselves in development mode (a launch flag); deep links stay off
  }

  private followGeometry(win: AppWindow): void {
    // Polls the bounds; save() skips unchanged values, so a window at rest causes no writes.
    this.geometryTimer = setInterval(async () => {
      if (!this.shownOnce || win.isDestroyed()) return;
      const b = await win.getBounds().catch(() => null);
      // Bounds of a minimized, maximized or full-screen window are not stored, so the last normal
      // ones survive for the next start.
      if (b && b.windowState === 'normal' && b.width > 0 && b.height > 0) {
        this.mainWindowState.save({ x: b.x, y: b.y, width: b.width, height: b.height });
      }
    }, 300);
    // The timer alone must not keep the process alive.
    this.geometryTimer.unref();
  }

  /** A second launch on the same data folder: the running window comes to the front instead. */
  async focusMainWindow(): Promise<void> {
    const win = this.MainWindow;
    if (!win || win.isDestroyed() || !this.shownOnce || this.options.hideMainWindowOnLaunch) return;
    const state = (await win.getBounds().catch(() => null))?.windowState;
    // The saved bounds are the last normal ones, so the window returns to where it was before it
    // was minimized.
    if (state === 'minimized') await win.show(this.mainWindowState.bounds);
    else await win.page.bringToFront().catch(() => {});
  }

  /** Saves the geometry one last time, then ends the browser and the program. */
  async quit(): Promise<void> {
    // Later callers get the same promise, so the shutdown steps and onQuit run once.
    if (this.quitting) return this.quitting;
    this.quitting = this.shutDown();
    return this.quitting;
  }

  /**
   * The order matters. The bounds are read while the window still exists, and the browser ends
   * before the last cleanup so that its page cannot start new work. The database stops after that
   * cleanup, and the instance is released only then, so a later launch does not take the data
   * folder while this one is still closing its database.
   */
  private async shutDown(): Promise<void> {
    // the database's log is copied into its file while the browser closes; writes still arriving run after it
    this.env.database?.checkpoint();
    const win = this.MainWindow;
    if (win && !win.isDestroyed() && this.shownOnce) {
      const b = await win.getBounds().catch(() => null);
      if (b && b.windowState === 'normal') this.mainWindowState.save(b);
    }
    if (this.geometryTimer) clearInterval(this.geometryTimer);
    await this.runtime.quit();
    this.notifyPageGone();
    const databaseStopped = this.env.database ? await this.env.database.stop() : true;
    await this.env.instance?.release();
    this.env.onQuit(databaseStopped);
  }
}

/** First start: the default size in the middle of the screen. */
function centreOnScreen(
  bounds: { width: number; height: number },
  screen: { x: number; y: number; width: number; height: number } | null,
): { x: number; y: number; width: number; height: number } {
  if (!screen) return { x: 0, y: 0, width: bounds.width, height: bounds.height };
  // The offset cannot be negative: a 2200 px wide window on a 1920 px screen would give -140 and
  // gets 0, so its left edge stays on the screen.
  return {
    x: screen.x + Math.max(0, Math.round((screen.width - bounds.width) / 2)),
    y: screen.y + Math.max(0, Math.round((screen.height - bounds.height) / 2)),
    width: bounds.width,
    height: bounds.height,
  };
}

/**
 * Reads six hex digits with or without '#': '#1e90ff' gives r 30, g 144, b 255. Other forms, such
 * as '#fff' or a colour name, give opaque white.
 */
function parseColor(text: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}

/** One header hook for every response of the default context. */
export function setupContentSecurityPolicy(runtime: BrowserRuntime, developmentMode: boolean): string {
  const policy = buildContentSecurityPolicy(developmentMode);
  // The policy is built once, and the hook puts the same text into each response it handles.
  runtime.setHeaderHook((headers) => withContentSecurityPolicy(headers, policy));
  return policy;
}

interface ReloadWatcherState {
  debouncer: NodeJS.Timeout | null;
  ready: boolean;
  watcher: FSWatcher | null;
}

/**
 * A single shared state, so a new setup can find and close the previous watcher.
 */
export const reloadWatcher: ReloadWatcherState = { debouncer: null, ready: false, watcher: null };

export const RELOAD_DEBOUNCE_MS = 1500;

/** Paths with a slash or backslash directly followed by a dot are ignored. */
export function isIgnoredWatchPath(path: string): boolean {
  return /[\\/]\./.test(path);
}

/** Development mode: reloads the page once, 1500 ms after the last change in the app folder. */
export function setupReloadWatcher(app: { getMainWindow(): { reload(): Promise<void> } | null }, appFolder: string): void {
  // Closing is not awaited; the identity checks below make late events of the old watcher
  // harmless.
  if (reloadWatcher.watcher) void reloadWatcher.watcher.close();
  const folder = join(appFolder, 'app');
  // With ignoreInitial false the first scan reports the files already there, and the ready flag
  // keeps those reports from causing a reload.
  const watcher = chokidar.watch(folder, { ignored: (p: string) => isIgnoredWatchPath(p), ignoreInitial: false, persistent: true });
  reloadWatcher.watcher = watcher;
  reloadWatcher.ready = false;
  watcher.on('ready', () => {
    if (reloadWatcher.watcher === watcher) reloadWatcher.ready = true;
  });
  watcher.on('all', () => {
    if (reloadWatcher.watcher !== watcher || !reloadWatcher.ready) return;
    if (reloadWatcher.debouncer) clearTimeout(reloadWatcher.debouncer);
    // Each change restarts the delay: changes at 0, 400 and 900 ms lead to one reload at 2400 ms.
    // The watcher is then replaced, and changes count again once the new one is ready.
    reloadWatcher.debouncer = setTimeout(() => {
      void app.getMainWindow()?.reload();
      reloadWatcher.ready = false;
      reloadWatcher.debouncer = null;
      setupReloadWatcher(app, appFolder);
    }, RELOAD_DEBOUNCE_MS);
  });
}

