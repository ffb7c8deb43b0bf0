/*
 * Checks where the credential store puts a secret, with which file permissions, and what its
 * errors reveal. Each test works in temporary folders of its own and picks the backend through the
 * `keyring` option: null forces the file, an in-memory object stands for a working keyring, and
 * leaving it out asks the system's.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { pageMethodsOf } from '../runtime/plugin-host';
import { CREDENTIAL_FILE_NAME, CREDENTIAL_FOLDER_NAME, CredentialStore, Keyring } from './credential-store-plugin';

/**
 * Punctuation and a non-ASCII letter show that the value comes back unchanged from JSON and UTF-8.
 */
const SECRET = 'pa:ss/wörd';
const fresh = () => mkdtempSync(join(tmpdir(), 'vantorelle-cred-'));
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * Answers null for an absent account, as `Keyring` asks, and exposes its map so a test can look at
 * what was stored.
 */
function memoryKeyring(): Keyring & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, get: (a) => items.get(a) ?? null, set: (a, v) => void items.set(a, v), remove: (a) => void items.delete(a) };
}

describe('host credential store', () => {
  it('offers the page only get, set and remove', () => {
    expect(pageMethodsOf('CredentialStore', new CredentialStore({ configFolder: fresh(), keyring: null })).sort()).toEqual(['get', 'remove', 'set']);
  });

  it.runIf(process.platform === 'linux')('falls back to an owner-only file when no system keyring answers', async () => {
    // As in CI: no session bus, so the real keyring cannot reach a Secret Service and refuses.
    const bus = process.env.DBUS_SESSION_BUS_ADDRESS;
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    const folder = fresh();
    const store = new CredentialStore({ configFolder: folder });
    // Runs after a failure too, since the variable belongs to the whole process and later tests
    // would miss it.
    onTestFinished(() => {
      if (bus !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = bus;
    });
    expect(await store.set({ key: 'syncServerPassword', value: SECRET })).toEqual({ backend: 'file' });
    const file = join(folder, CREDENTIAL_FOLDER_NAME, CREDENTIAL_FILE_NAME);
    expect(mode(join(folder, CREDENTIAL_FOLDER_NAME))).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ syncServerPassword: SECRET });
    // The temporary file was renamed into place, so nothing else is left in the folder.
    expect(readdirSync(join(folder, CREDENTIAL_FOLDER_NAME))).toEqual([CREDENTIAL_FILE_NAME]);
    // A second store has to read the value from disk.
    expect(await new CredentialStore({ configFolder: folder }).get({ key: 'syncServerPassword' })).toEqual({ value: SECRET });
    await store.remove({ key: 'syncServerPassword' });
    // Removing the last key deletes the file; an empty object is not left behind.
    expect(existsSync(file)).toBe(false);
    expect(await store.get({ key: 'syncServerPassword' })).toEqual({ value: null });
  });

  it('narrows a folder that was left wider', async () => {
    const folder = fresh();
    mkdirSync(join(folder, CREDENTIAL_FOLDER_NAME), { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask, so it is set again explicitly to be
    // sure the folder starts wider.
    chmodSync(join(folder, CREDENTIAL_FOLDER_NAME), 0o755);
    await new CredentialStore({ configFolder: folder, keyring: null }).set({ key: 'syncServerPassword', value: SECRET });
    expect(mode(join(folder, CREDENTIAL_FOLDER_NAME))).toBe(0o700);
  });

  it('keeps the value in the keyring when one answers and drops an older file copy', async () => {
    const folder = fresh();
    await new CredentialStore({ configFolder: folder, keyring: null }).set({ key: 'syncServerPassword', value: 'old' });
    const keyring = memoryKeyring();
    const store = new CredentialStore({ configFolder: folder, keyring });
    expect(await store.set({ key: 'syncServerPassword', value: SECRET })).toEqual({ backend: 'keyring' });
    expect(keyring.items.get('syncServerPassword')).toBe(SECRET);
    // An old copy left here would be returned by `get` whenever the keyring gave no answer.
    expect(existsSync(join(folder, CREDENTIAL_FOLDER_NAME, CREDENTIAL_FILE_NAME))).toBe(false);
    expect(await store.get({ key: 'syncServerPassword' })).toEqual({ value: SECRET });
  });

  it('refuses unknown keys and never puts a value into an error text', async () => {
    const folder = fresh();
    const store = new CredentialStore({ configFolder: folder, keyring: null });
    // The key check throws inside an async method, so the caller sees a rejected promise.
    await expect(store.get({ key: 'anything' })).rejects.toThrow('Unknown credential key');
    await expect(store.set({ key: '../x', value: SECRET })).rejects.toThrow('Unknown credential key');
    // A file where the folder should be makes the write fail.
    const blocked = fresh();
    writeFileSync(join(blocked, CREDENTIAL_FOLDER_NAME), 'x');
    // The catch turns the rejection into a value to inspect; had the write succeeded, the result
    // would be a plain object and fail the `Error` check.
    const error = await new CredentialStore({ configFolder: blocked, keyring: null })
      .set({ key: 'syncServerPassword', value: SECRET })
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('syncServerPassword');
    expect((error as Error).message).not.toContain(SECRET);
  });
});
