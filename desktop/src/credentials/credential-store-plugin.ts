import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The only names the page may store a secret under. */
export const CREDENTIAL_KEYS = ['syncServerPassword'] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

export const KEYRING_SERVICE = 'Vantorelle';
export const CREDENTIAL_FOLDER_NAME = 'credentials';
export const CREDENTIAL_FILE_NAME = 'credentials.json';

/** The operating system's secret store for one service name. */
export interface Keyring {
  get(account: string): string | null;
  set(account: string, value: string): void;
  remove(account: string): void;
}

/** The Secret Service on Linux, the Keychain on macOS, the Credential Manager on Windows. */
export function systemKeyring(service = KEYRING_SERVICE): Keyring | null {
  let Entry: new (service: string, account: string, options?: { linux?: { store: string } }) => {
    getPassword(): string | null | undefined;
    setPassword(value: string): void;
    deletePassword(): boolean;
  };
  try {
    ({ Entry } = require('@napi-rs/keyring'));
  } catch {
    return null;
  }
  // On Linux only the Secret Service: the kernel keyring that would serve otherwise forgets everything at reboot.
  const entry = (account: string) => new Entry(service, account, { linux: { store: 'secret-service' } });
  return {
    get: (account) => entry(account).getPassword() ?? null,
    set: (account, value) => entry(account).setPassword(value),
    remove: (account) => {
      entry(account).deletePassword();
    },
  };
}

function checkKey(options: unknown): CredentialKey {
  const key = (options as { key?: unknown } | undefined)?.key;
  if (typeof key !== 'string' || !(CREDENTIAL_KEYS as readonly string[]).includes(key)) {
    throw new Error(`Unknown credential key: ${JSON.stringify(typeof key === 'string' ? key : null)}`);
  }
  return key as CredentialKey;
}

/** Error texts never carry a value: only the operation and the key. */
function failure(what: string, key: string, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return new Error(`Could not ${what} the credential ${key}${code ? ` (${code})` : ''}`);
}

/**
 * Secrets the page must not keep in its own storage. They go to the system keyring where one
 * answers; otherwise to a plain-text file only the owner can read (folder 0700, file 0600).
 */
export class CredentialStore {
  readonly pageMethods = ['get', 'set', 'remove'] as const;
  private readonly folder: string;
  private readonly file: string;
  private readonly keyring: Keyring | null;

  constructor(options: { configFolder: string; keyring?: Keyring | null }) {
    this.folder = join(options.configFolder, CREDENTIAL_FOLDER_NAME);
    this.file = join(this.folder, CREDENTIAL_FILE_NAME);
    this.keyring = options.keyring === undefined ? systemKeyring() : options.keyring;
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    const key = checkKey(options);
    const fromKeyring = this.#tryKeyring((k) => k.get(key));
    if (typeof fromKeyring === 'string') return { value: fromKeyring };
    const stored = this.#readFile()[key];
    return { value: typeof stored === 'string' ? stored : null };
  }

  async set(options: { key: string; value: string }): Promise<{ backend: 'keyring' | 'file' }> {
    const key = checkKey(options);
    const value = options.value;
    if (typeof value !== 'string') throw new Error(`The credential ${key} must be text`);
    if (this.#tryKeyring((k) => (k.set(key, value), true)) === true) {
      this.#dropFromFile(key);
      return { backend: 'keyring' };
    }
    try {
      this.#writeFile({ ...this.#readFile(), [key]: value });
    } catch (error) {
      throw failure('store', key, error);
    }
    return { backend: 'file' };
  }

  async remove(options: { key: string }): Promise<void> {
    const key = checkKey(options);
    this.#tryKeyring((k) => (k.remove(key), true));
    try {
      this.#dropFromFile(key);
    } catch (error) {
      throw failure('remove', key, error);
    }
  }

  /** The keyring's answer, or undefined when none runs or it refused. */
  #tryKeyring<T>(work: (keyring: Keyring) => T): T | undefined {
    if (!this.keyring) return undefined;
    try {
      return work(this.keyring);
    } catch {
      return undefined;
    }
  }

  #readFile(): Record<string, unknown> {
    if (!existsSync(this.file)) return {};
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  #dropFromFile(key: CredentialKey): void {
    const stored = this.#readFile();
    if (!(key in stored)) return;
    delete stored[key];
    if (Object.keys(stored).length) this.#writeFile(stored);
    else rmSync(this.file, { force: true });
  }

  /** Written as a new 0600 file and renamed into place, so no reader sees a half-written or wider file. */
  #writeFile(content: Record<string, unknown>): void {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    chmodSync(this.folder, 0o700);
    const temporary = `${this.file}.${process.pid}.tmp`;
    rmSync(temporary, { force: true });
    writeFileSync(temporary, JSON.stringify(content), { mode: 0o600, flag: 'wx' });
    renameSync(temporary, this.file);
  }
}
