/** Runs `fn` with the process time zone set to `zone`, then restores the previous zone. */
export function inZone<T>(zone: string, fn: () => T): T {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return fn();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

export { storedRule, utcDigits } from './stored-rule.test-util';
