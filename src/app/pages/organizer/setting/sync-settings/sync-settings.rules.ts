import { SyncMode, SyncSettings } from '../../../../sync/sync.model';

/** Replacing the server of a running sync needs the typed confirmation. */
export function needsServerChangeConfirm(stored: SyncSettings, nextUrl: string): boolean {
  return nextUrl !== stored.selfHostedDbUrl && nextUrl !== '' && stored.mode !== SyncMode.DISABLED;
}
