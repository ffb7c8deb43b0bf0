import { readFileSync, statSync } from 'node:fs';
import { contentTypeOf, resolveAppFile } from './app-origin';

/** One answer of the app origin: the file a URL names (or the refusal), with its own headers. */
export interface AppFileAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The body as base64, made once per file version. */
  base64(): string;
}

interface Kept {
  mtimeMs: number;
  size: number;
  body: Buffer;
  base64?: string;
}

const NOT_FOUND = Buffer.from('Not found');

/**
 * The app folder's files as the app origin answers them. A file is read once and kept while its
 * modification time and size stay the same (development builds rewrite the folder).
 */
export class AppFiles {
  private readonly kept = new Map<string, Kept>();

  constructor(readonly folder: string) {}

  answer(url: string): AppFileAnswer {
    const file = resolveAppFile(this.folder, url);
    if (!file) {
      return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: NOT_FOUND, base64: () => NOT_FOUND.toString('base64') };
    }
    const kept = this.read(file);
    return {
      status: 200,
      headers: { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' },
      body: kept.body,
      base64: () => (kept.base64 ??= kept.body.toString('base64')),
    };
  }

  private read(file: string): Kept {
    const { mtimeMs, size } = statSync(file);
    const kept = this.kept.get(file);
    if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept;
    const fresh: Kept = { mtimeMs, size, body: readFileSync(file) };
    this.kept.set(file, fresh);
    return fresh;
  }
}
