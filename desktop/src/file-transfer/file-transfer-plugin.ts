import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isProtectedDatabaseFile } from '../sqlite/database-file-names';

export interface FileLocation {
  directory: string;
  path: string;
}

export interface TransferRequest {
  url: string;
  /** a file URI given by getUri */
  path: string;
  headers?: Record<string, string>;
  method?: string;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  headers: Record<string, string>;
}

const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
/** The page names the application-data directory; on the desktop that is the database folder. */
const DIRECTORIES = new Set(['DATA', 'LIBRARY', 'DOCUMENTS', 'APPLICATION_DATA']);

/** File access for the page: only plain file names inside the database folder, only http(s). */
export class FileTransfer {
  readonly pageMethods = ['getUri', 'stat', 'upload', 'download'] as const;
  private readonly root: string;

  constructor(options: { databaseFolder: string }) {
    this.root = resolve(options.databaseFolder);
  }

  private fileOf(location: FileLocation): string {
    if (!DIRECTORIES.has(String(location.directory).toUpperCase())) {
      throw new Error(`Unknown directory: ${String(location.directory)}`);
    }
    const name = String(location.path);
    if (!FILE_NAME.test(name) || name.includes('..')) throw new Error('Invalid file name');
    return join(this.root, name);
  }

  private fileOfUri(uri: string): string {
    let file: string;
    try {
      file = uri.startsWith('file:') ? fileURLToPath(uri) : resolve(uri);
    } catch {
      throw new Error('Invalid file address');
    }
    const full = resolve(file);
    if (!full.startsWith(this.root + sep) || !FILE_NAME.test(full.slice(this.root.length + 1))) {
      throw new Error('File outside the application data folder');
    }
    return full;
  }

  private static checkUrl(url: string): URL {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('Invalid address');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Only http and https addresses');
    return parsed;
  }

  async getUri(location: FileLocation): Promise<{ uri: string }> {
    return { uri: pathToFileURL(this.fileOf(location)).href };
  }

  async stat(location: FileLocation): Promise<{ size: number; mtime: number; uri: string }> {
    const file = this.fileOf(location);
    const s = statSync(file);
    return { size: s.size, mtime: s.mtimeMs, uri: pathToFileURL(file).href };
  }

  async upload(request: TransferRequest): Promise<UploadResult> {
    const file = this.fileOfUri(request.path);
    const url = FileTransfer.checkUrl(request.url);
    const body = readFileSync(file);
    const response = await fetch(url, {
      method: (request.method || 'POST').toUpperCase(),
      headers: request.headers ?? {},
      body,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { responseCode: response.status, response: await response.text(), headers };
  }

  async download(request: TransferRequest): Promise<{ status: number; path: string; size: number }> {
    const file = this.fileOfUri(request.path);
    if (isProtectedDatabaseFile(file.slice(this.root.length + 1))) {
      throw new Error('A download cannot replace a database file: a restore goes through its checked replace');
    }
    const url = FileTransfer.checkUrl(request.url);
    const response = await fetch(url, { method: (request.method || 'GET').toUpperCase(), headers: request.headers ?? {} });
    const bytes = Buffer.from(await response.arrayBuffer());
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`Download failed with status ${response.status}`);
    }
    mkdirSync(this.root, { recursive: true });
    const tmp = `${file}.download`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, file);
    return { status: response.status, path: pathToFileURL(file).href, size: bytes.length };
  }
}
