import { randomBytes } from 'node:crypto';

/** Kinds of files named beside a database file for backups. */
export type DatabaseFileKind = 'snapshot' | 'restore' | 'previous';

/** Files named here: database name, kind, random part, and a side file's suffix. */
const OWN_FILE = /^([A-Za-z0-9_]+)\.(snapshot|restore|previous)-[0-9a-f]{16}\.db(-wal|-shm|-journal)?$/;
const LIVE_FILE = /SQLite\.db(-wal|-shm|-journal)?$/;

/** A fresh file name of that kind for the database. */
export function freshDatabaseFileName(database: string, kind: DatabaseFileKind): string {
  return `${database}.${kind}-${randomBytes(8).toString('hex')}.db`;
}

/** The kind of a file named by `freshDatabaseFileName` (side files included), or null. */
export function databaseFileKind(name: string): DatabaseFileKind | null {
  return (OWN_FILE.exec(name)?.[2] as DatabaseFileKind | undefined) ?? null;
}

/**
 * True for the names that only the checked replace may write: a database file with its side files,
 * and the old copy kept during a restore.
 */
export function isProtectedDatabaseFile(name: string): boolean {
  return LIVE_FILE.test(name) || databaseFileKind(name) === 'previous';
}
