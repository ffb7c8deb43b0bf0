/** Whether sync runs, and against what. */
export const SyncMode = {
  DISABLED: 'disabled',
  SELF_HOSTED: 'self-hosted',
} as const;

export type SyncMode = (typeof SyncMode)[keyof typeof SyncMode];

/** The user's sync settings: the mode and the CouchDB database address with user name and password. */
export interface SyncSettings {
  mode: SyncMode;
  selfHostedDbUrl: string;
}

/** What the sync engine publishes about itself. */
export interface SyncStatus {
  /** The replica and the server handle are open; nothing has necessarily reached the server. */
  connected: boolean;
  /** An automatic or a full sync is under way. */
  syncing: boolean;
  /** Always 0. */
  pendingChanges: number;
  /** "Error: " and the message of the last failure; cleared only when sync is switched off. */
  error?: string;
  /** End of the last successful full sync. */
  lastSync?: Date;
}

export function createInitialSyncSettings(): SyncSettings {
  return { mode: SyncMode.DISABLED, selfHostedDbUrl: '' };
}

export function createInitialSyncStatus(): SyncStatus {
  return { connected: false, syncing: false, pendingChanges: 0 };
}
