import { ulid } from 'ulid';

// Drawn from the random source in blocks: one call per id's every character costs more than the id.
const randomBytes = new Uint8Array(256);
let nextByte = randomBytes.length;

/** A uniform number in [0, 1) from the platform's cryptographic random source. */
function secureRandom(): number {
  if (nextByte === randomBytes.length) {
    globalThis.crypto.getRandomValues(randomBytes);
    nextByte = 0;
  }
  return randomBytes[nextByte++] / 256;
}

/**
 * A new row id: a ULID of 26 Crockford base32 characters, 10 for the current millisecond and 16
 * drawn afresh from the cryptographic random source.
 */
export function generateId(): string {
  return ulid(Date.now(), secureRandom);
}
