import { isValidCouchDbUrl } from '../core/database/sync-documents';

/** A CouchDB database address split for use: the credentials go into a Basic header, never into a URL. */
export interface CouchDbAddress {
  /** The address without user name and password. */
  url: string;
  username: string;
  password: string;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Splits a valid address; throws (without echoing the text) when it is not one. */
export function parseCouchDbAddress(text: string): CouchDbAddress {
  if (!isValidCouchDbUrl(text)) throw new Error('The CouchDB address is invalid');
  const url = new URL(text);
  const username = decode(url.username);
  const password = decode(url.password);
  url.username = '';
  url.password = '';
  return { url: url.toString().replace(/\/+$/, ''), username, password };
}

/** The address as it may appear in a log: scheme, host, port and path only. */
export function describeCouchDbAddress(text: string): string {
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

/** The value of an `Authorization: Basic` header for the user name and password (UTF-8). */
export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
