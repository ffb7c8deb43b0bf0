import { SyncTableDocument } from './sync-tables';
import { protectTitle, unprotectTitle } from './title-protection';

// The documents' rows, ids and statements; the titles' protection below is needed only where documents travel.
export * from './sync-tables';

type Revisions = ReadonlyMap<string, string | undefined> | Readonly<Record<string, string | undefined>>;

function revisionOf(revisions: Revisions, id: string): string | undefined {
  if (revisions instanceof Map) return revisions.get(id);
  return Object.prototype.hasOwnProperty.call(revisions, id) ? (revisions as Record<string, string | undefined>)[id] : undefined;
}

/** Readies a document for the replica, in place: the replica's `_rev` when known, the title protected. */
export function prepareDocumentForPush<T extends SyncTableDocument>(document: T, revisions: Revisions): T {
  const rev = revisionOf(revisions, document._id);
  if (rev) document._rev = rev;
  const data = document.table_data;
  if (data && typeof data.title === 'string' && data.title !== '') data.title = protectTitle(data.title, document._id);
  return document;
}

/** Turns a pulled document's protected title back into plain text, in place. */
export function unprotectDocument<T extends SyncTableDocument>(document: T): T {
  const data = document.table_data;
  if (data && typeof data.title === 'string' && data.title !== '') data.title = unprotectTitle(data.title, document._id);
  return document;
}
