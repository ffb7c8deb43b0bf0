/**
 * Builds the text of the script that gives a page its desktop platform object, together with the
 * global names that page and host must agree on. A plugin call becomes a JSON message, goes
 * through the request function under this name, and returns as a promise settled by the host's
 * answer. Events take the other way: the host calls the dispatcher, which finds the listeners by
 * class and type. The listener map and the document id live inside the script, so they start
 * afresh with each document.
 */
export const HOST_BINDING = '__vantorelleHost';
/** The window's raw binding: takes `<id> <request>`; the host answers by calling HOST_ANSWER(id, answer). */
export const HOST_CALL_BINDING = '__vantorelleHostCall';
/**
 * The waiting entry is deleted before its promise is resolved, so a second answer for an id, or
 * one for an unknown id, has no effect.
 */
export const HOST_ANSWER = '__vantorelleHostAnswer';
/**
 * Called with class, type and an argument array. Each callback runs in its own try block, so one
 * that throws is logged and the remaining listeners still get the event.
 */
export const EVENT_DISPATCHER = '__vantorelleEvent';
export const PLATFORM_GLOBAL = 'DesktopPlatform';
export const PLATFORM_NAME = 'desktop';

/**
 * A method name listed twice, or one already found on a plain object such as toString, gets no
 * proxy of its own. The listener functions are assigned after the methods and replace a plugin
 * method called addListener, removeListener or removeAllListeners.
 */
export interface BridgeOptions {
  /** plugin class name → its method names */
  plugins: Record<string, string[]>;
  /**
   * When false, F12 and Ctrl+Shift+I, J or C are swallowed in the page; when true they pass
   * through to the browser. Reload, full screen and quit keys are sent to the host in both modes.
   */
  developmentMode: boolean;
}

/**
 * The page bridge: runs before every document of the window and publishes DesktopPlatform.
 * Requests and answers travel as JSON text through one binding.
 */
export function buildBridgeScript(options: BridgeOptions): string {
  // The script runs in the page and cannot reach this module's constants, so they are written into
  // it as a JSON literal. Renaming a constant above therefore changes the page side as well.
  const config = JSON.stringify({
    plugins: options.plugins,
    dev: options.developmentMode,
    binding: HOST_BINDING,
    call: HOST_CALL_BINDING,
    answer: HOST_ANSWER,
    dispatcher: EVENT_DISPATCHER,
    global: PLATFORM_GLOBAL,
    name: PLATFORM_NAME,
  });
  // Order matters: the request function is set up before the top-window check, so frames get it
  // but no platform object. An answer with a numeric 'pieces' and no 'result' is fetched in parts:
  // pieces 2 asks for index 0, then 1, and parses the joined text as the real answer. The first
  // listener of a class and type subscribes, and removing the last by id unsubscribes; failures of
  // these messages are ignored, so addListener can return its id at once. Click and key handlers
  // use the capture phase to run ahead of handlers on the page's elements.
  return `(() => {
  const cfg = ${config};
  // the request function over the raw binding, in every frame that has it (the host refuses all but the app page)
  const raw = window[cfg.call];
  if (typeof raw === 'function' && !Object.getOwnPropertyDescriptor(window, cfg.binding)) {
    const waiting = new Map();
    let last = 0;
    Object.defineProperty(window, cfg.answer, {
      value: (id, text) => {
        const resolve = waiting.get(id);
        if (!resolve) return;
        waiting.delete(id);
        resolve(text);
      },
    });
    Object.defineProperty(window, cfg.binding, {
      value: (text) => new Promise((resolve) => {
        const id = ++last;
        waiting.set(id, resolve);
        raw(id + ' ' + (typeof text === 'string' ? text : ''));
      }),
    });
  }
  if (window.top !== window) return;
  const send = window[cfg.binding];
  if (typeof send !== 'function') return;
  const randomId = () => Array.from(crypto.getRandomValues(new Uint8Array(5)), (b) => b.toString(16).padStart(2, '0')).join('');
  const documentId = randomId() + randomId();
  const call = async (message) => {
    message.doc = documentId;
    let answer = JSON.parse(await send(JSON.stringify(message)));
    // a large answer is taken piece by piece
    if (answer.ok && typeof answer.pieces === 'number' && !('result' in answer)) {
      const parts = [];
      for (let index = 0; index < answer.pieces; index++) {
        const piece = JSON.parse(await send(JSON.stringify({ kind: 'piece', id: answer.id, index, doc: documentId })));
        if (!piece.ok) throw new Error(piece.error);
        parts.push(piece.piece);
      }
      answer = JSON.parse(parts.join(''));
    }
    if (answer.ok) return answer.result;
    throw new Error(answer.error);
  };
  const listeners = new Map();
  const countOfType = (cls, type) => { let n = 0; for (const e of listeners.values()) if (e.cls === cls && e.type === type) n++; return n; };
  const plugins = {};
  for (const [cls, methods] of Object.entries(cfg.plugins)) {
    const proxy = {};
    for (const method of methods) {
      if (method in proxy) continue;
      proxy[method] = (...args) => call({ kind: 'call', cls, method, args });
    }
    proxy.addListener = (type, callback) => {
      const id = randomId();
      const first = countOfType(cls, type) === 0;
      listeners.set(id, { cls, type, callback });
      if (first) call({ kind: 'subscribe', cls, type }).catch(() => {});
      return id;
    };
    proxy.removeListener = (id) => {
      const entry = listeners.get(id);
      if (!entry || entry.cls !== cls) throw new Error('Invalid id');
      listeners.delete(id);
      if (countOfType(cls, entry.type) === 0) call({ kind: 'unsubscribe', cls, type: entry.type }).catch(() => {});
    };
    proxy.removeAllListeners = (type) => {
      for (const [id, entry] of [...listeners]) {
        if (entry.cls !== cls || (type !== undefined && entry.type !== type)) continue;
        listeners.delete(id);
        call({ kind: 'unsubscribe', cls, type: entry.type }).catch(() => {});
      }
    };
    plugins[cls] = Object.freeze(proxy);
  }
  Object.defineProperty(window, cfg.dispatcher, {
    value: (cls, type, args) => {
      for (const entry of listeners.values()) {
        if (entry.cls === cls && entry.type === type) {
          try { entry.callback(...args); } catch (e) { console.error(e); }
        }
      }
    },
  });
  Object.defineProperty(window, cfg.global, {
    value: Object.freeze({ name: cfg.name, Plugins: Object.freeze(plugins) }),
    enumerable: true,
  });
  // a link to anything but a web address would hand it to an outside program
  const refuseOutsideLink = (ev) => {
    const link = ev.target && ev.target.closest ? ev.target.closest('a[href], area[href]') : null;
    if (!link) return;
    let protocol = '';
    try { protocol = new URL(link.href, location.href).protocol; } catch { protocol = ''; }
    if (protocol !== 'http:' && protocol !== 'https:') ev.preventDefault();
  };
  window.addEventListener('click', refuseOutsideLink, true);
  window.addEventListener('auxclick', refuseOutsideLink, true);
  const menu = (command) => call({ kind: 'menu', command }).catch(() => {});
  window.addEventListener('keydown', (ev) => {
    const ctrl = ev.ctrlKey || ev.metaKey;
    const key = ev.key;
    let command = null;
    if (ctrl && !ev.shiftKey && (key === 'q' || key === 'Q')) command = 'quit';
    else if (key === 'F11') command = 'toggleFullScreen';
    else if (key === 'F5' || (ctrl && (key === 'r' || key === 'R'))) command = ev.shiftKey ? 'forceReload' : 'reload';
    else if (key === 'F12' || (ctrl && ev.shiftKey && ['I', 'i', 'J', 'j', 'C', 'c'].includes(key))) {
      if (!cfg.dev) { ev.preventDefault(); ev.stopImmediatePropagation(); }
      return;
    }
    if (command) { ev.preventDefault(); ev.stopImmediatePropagation(); menu(command); }
  }, true);
})();`;
}
