import { InjectionToken } from '@angular/core';
import { getDesktopPlatform } from './desktop-platform';

/** Names under which secrets are kept outside the page's storage. */
export const CredentialKeys = {
  SYNC_SERVER_PASSWORD: 'syncServerPassword',
} as const;

export type CredentialKey = (typeof CredentialKeys)[keyof typeof CredentialKeys];

/** Where secrets live instead of the page's storage. */
export interface CredentialAccess {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

/** On the desktop the host keeps them in the system keyring or an owner-only file. */
export class DesktopCredentialAccess implements CredentialAccess {
  constructor(private readonly plugin: Record<string, (options: unknown) => Promise<any>>) {}

  async get(key: CredentialKey): Promise<string | null> {
    const answer = await this.plugin['get']({ key });
    return typeof answer?.value === 'string' ? answer.value : null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    await this.plugin['set']({ key, value });
  }

  async remove(key: CredentialKey): Promise<void> {
    await this.plugin['remove']({ key });
  }
}

/** Without the host a secret lives for the run only. */
export class MemoryCredentialAccess implements CredentialAccess {
  private readonly values = new Map<CredentialKey, string>();

  async get(key: CredentialKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
  }
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialAccess>('CREDENTIAL_STORE', {
  providedIn: 'root',
  factory: () => {
    const plugin = getDesktopPlatform()?.Plugins?.['CredentialStore'];
    return plugin ? new DesktopCredentialAccess(plugin) : new MemoryCredentialAccess();
  },
});
