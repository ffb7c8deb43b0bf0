import AES from 'crypto-js/aes';
import CryptoJS from 'crypto-js/core';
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
    return PROTECTED_TITLE_PREFIX + encryptSalted(title, documentId);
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
    const plain = decryptSalted(text.slice(PROTECTED_TITLE_PREFIX.length), documentId);
    return plain === '' ? text : plain;
  } catch (error) {
    logger.error(`${LOG} the title of ${documentId} could not be read back`, error);
    return text;
  }
}

// The same form as `AES.encrypt(text, passphrase)` and `AES.decrypt`, built from crypto-js's MD5,
// AES block and PKCS#7 parts directly: its cipher objects cost far more to set up per title than
// the work itself. One block cipher and one hasher are kept and given each title's key, and word
// arrays are made with `new WordArray.init`, as crypto-js does inside (its `create` builds a type).

type WordArray = CryptoJS.lib.WordArray;

interface BlockCipher {
  _key: WordArray;
  _doReset(): void;
  encryptBlock(words: number[], offset: number): void;
  decryptBlock(words: number[], offset: number): void;
}

interface Hasher {
  reset(): void;
  update(data: WordArray | string): Hasher;
  finalize(data?: WordArray): WordArray;
}

/** "Salted__", the first two words of the salted form. */
const SALTED = [0x53616c74, 0x65645f5f];
const KEY_WORDS = 8;
const IV_WORDS = 4;
const BLOCK_WORDS = 4;

let parts: { cipher: BlockCipher; md5: Hasher } | null = null;

function wordArray(words: number[], sigBytes: number): WordArray {
  const Init = (CryptoJS.lib.WordArray as unknown as { init: new (words: number[], sigBytes: number) => WordArray }).init;
  return new Init(words, sigBytes);
}

function cryptoParts() {
  parts ??= {
    cipher: CryptoJS.algo.AES.createEncryptor(wordArray(new Array(KEY_WORDS).fill(0), KEY_WORDS * 4)) as unknown as BlockCipher,
    md5: CryptoJS.algo.MD5.create() as unknown as Hasher,
  };
  return parts;
}

const SALT_POOL_WORDS = 512;
let saltPool: Int32Array | null = null;
let saltAt = SALT_POOL_WORDS;

/** Two random words; drawn from the platform's secure source in batches. */
function randomSalt(): number[] {
  const source = (globalThis as { crypto?: { getRandomValues?: <A extends Int32Array>(array: A) => A } }).crypto;
  if (typeof source?.getRandomValues !== 'function') return CryptoJS.lib.WordArray.random(8).words.slice(0, 2);
  if (saltAt + 2 > SALT_POOL_WORDS) {
    saltPool = source.getRandomValues(new Int32Array(SALT_POOL_WORDS));
    saltAt = 0;
  }
  const salt = [saltPool![saltAt], saltPool![saltAt + 1]];
  saltAt += 2;
  return salt;
}

/** EVP_BytesToKey with MD5 and one round, as crypto-js's OpenSSL key derivation: key and IV words. */
function deriveKey(passphrase: string, salt: WordArray): { key: number[]; iv: number[] } {
  const { md5 } = cryptoParts();
  // Read as UTF-8 once, not once per round as a text would be.
  const secret = Utf8.parse(passphrase);
  const words: number[] = [];
  let block: WordArray | null = null;
  while (words.length < KEY_WORDS + IV_WORDS) {
    md5.reset();
    if (block) md5.update(block);
    block = md5.update(secret).finalize(salt);
    for (const word of block.words) words.push(word);
  }
  return { key: words.slice(0, KEY_WORDS), iv: words.slice(KEY_WORDS, KEY_WORDS + IV_WORDS) };
}

function keyedCipher(key: number[]): BlockCipher {
  const { cipher } = cryptoParts();
  cipher._key = wordArray(key, KEY_WORDS * 4);
  cipher._doReset();
  return cipher;
}

function encryptSalted(text: string, passphrase: string): string {
  const saltWords = randomSalt();
  const { key, iv } = deriveKey(passphrase, wordArray(saltWords, 8));
  const cipher = keyedCipher(key);
  const words = padded(Utf8.parse(text));
  let previous = iv;
  for (let at = 0; at < words.length; at += BLOCK_WORDS) {
    for (let i = 0; i < BLOCK_WORDS; i++) words[at + i] ^= previous[i];
    cipher.encryptBlock(words, at);
    previous = words.slice(at, at + BLOCK_WORDS);
  }
  return CryptoJS.enc.Base64.stringify(wordArray([...SALTED, ...saltWords, ...words], 16 + words.length * 4));
}

/** The words of `data` with PKCS#7 padding to whole blocks. */
function padded(data: WordArray): number[] {
  data.clamp();
  const words = data.words;
  const count = BLOCK_WORDS * 4 - (data.sigBytes % (BLOCK_WORDS * 4));
  for (let at = data.sigBytes; at < data.sigBytes + count; at++) words[at >>> 2] = (words[at >>> 2] ?? 0) | (count << (24 - (at % 4) * 8));
  return words.slice(0, (data.sigBytes + count) / 4);
}

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64_DIGITS.length; i++) DIGIT_VALUES[BASE64_DIGITS.charCodeAt(i)] = i;
const PAD = 61;

/**
 * The words of a Base64 text, as `CryptoJS.enc.Base64.parse` gives them. Whole groups of four
 * digits with at most two "=" at the end are read here; any other text goes through crypto-js.
 */
export function parseBase64(text: string): WordArray {
  const length = text.length;
  let end = length;
  while (end > 0 && length - end < 2 && text.charCodeAt(end - 1) === PAD) end--;
  if (length % 4 !== 0) return CryptoJS.enc.Base64.parse(text);
  const words: number[] = [];
  let bytes = 0;
  let bits = 0;
  let held = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DIGIT_VALUES[code] : -1;
    if (value < 0) return CryptoJS.enc.Base64.parse(text);
    bits = ((bits << 6) | value) & 0xffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      words[bytes >>> 2] |= ((bits >>> held) & 0xff) << (24 - (bytes % 4) * 8);
      bytes++;
    }
  }
  return wordArray(words, bytes);
}

function decryptSalted(body: string, passphrase: string): string {
  const raw = parseBase64(body);
  const bytes = raw.sigBytes - 16;
  // Without the salt header crypto-js would decrypt with a key of a fresh random salt: nothing to read.
  if (raw.sigBytes < 16 || raw.words[0] !== SALTED[0] || raw.words[1] !== SALTED[1]) return '';
  // Other forms than whole salted blocks take crypto-js's own path, whatever it makes of them.
  if (bytes <= 0 || bytes % 16 !== 0) {
    return AES.decrypt(body, passphrase).toString(Utf8);
  }
  const { key, iv } = deriveKey(passphrase, wordArray(raw.words.slice(2, 4), 8));
  const cipher = keyedCipher(key);
  const words = raw.words.slice(4, 4 + bytes / 4);
  let previous = iv;
  for (let at = 0; at < words.length; at += BLOCK_WORDS) {
    const block = words.slice(at, at + BLOCK_WORDS);
    cipher.decryptBlock(words, at);
    for (let i = 0; i < BLOCK_WORDS; i++) words[at + i] ^= previous[i];
    previous = block;
  }
  const plain = wordArray(words, words.length * 4);
  CryptoJS.pad.Pkcs7.unpad(plain);
  return plain.toString(Utf8);
}
