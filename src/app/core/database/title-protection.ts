import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import { logger } from '../services/logger';

/**
 * Titles in replica documents are obfuscated with the document's own id as passphrase, in the
 * OpenSSL salted passphrase form (8-byte random salt, key and IV by EVP_BytesToKey with MD5,
 * AES-256-CBC, PKCS#7, Base64). The id travels with the document, so this hides nothing from anyone
 * who knows the format; it only keeps titles from being read at a glance on the server.
 */
export const PROTECTED_TITLE_PREFIX = '$enc$:';

const LOG = '[TitleProtection]';

export function isProtectedTitle(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(PROTECTED_TITLE_PREFIX);
}

/** The marked, obfuscated form of a title; an empty title, a marked one or an empty id stays as it is. */
export function protectTitle<T extends string | null | undefined>(title: T, documentId: string): T | string {
  if (!title || isProtectedTitle(title) || !documentId) return title;
  try {
    return PROTECTED_TITLE_PREFIX + AES.encrypt(title, documentId).toString();
  } catch (error) {
    logger.error(`${LOG} the title of ${documentId} could not be protected`, error);
    return title;
  }
}

/**
 * The plain title of a marked text; a text without the marker, or one that does not read back
 * (wrong id, damaged text), stays as it is, marker included.
 */
export function unprotectTitle<T extends string | null | undefined>(text: T, documentId: string): T | string {
  if (!text || !isProtectedTitle(text) || !documentId) return text;
  try {
    const plain = AES.decrypt(text.slice(PROTECTED_TITLE_PREFIX.length), documentId).toString(Utf8);
    return plain === '' ? text : plain;
  } catch (error) {
    logger.error(`${LOG} the title of ${documentId} could not be read back`, error);
    return text;
  }
}
