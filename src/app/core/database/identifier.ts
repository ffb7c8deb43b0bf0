import { ulid } from 'ulid';

const randomByte = new Uint8Array(1);

/** A uniform number in [0, 1) from the platform's cryptographic random source. */
function secureRandom(): number {
  globalThis.crypto.getRandomValues(randomByte);
  return randomByte[0] / 256;
}

/**
 * A new row id: a ULID of 26 Crockford base32 characters, 10 for the current millisecond and 16
 * drawn afresh from the cryptographic random source.
 */
export function generateId(): string {
  return ulid(Date.now(), secureRandom);
}
