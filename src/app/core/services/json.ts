/** JSON conversions that never throw: text that is no JSON, or a value with no JSON form, comes back unchanged. */
export function jsonParse<T = unknown>(text: string): T | string {
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    console.warn('jsonParse :', error);
    return text;
  }
}

export function jsonStringify(value: unknown, pretty = false): string {
  try {
    return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
  } catch (error) {
    console.error('jsonStringify :', error);
    return value as string;
  }
}
