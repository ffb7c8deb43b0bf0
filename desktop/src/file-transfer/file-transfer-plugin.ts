import { randomBytes } from 'node:crypto';
import {
  closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readFileSync, realpathSync, renameSync, unlinkSync, writeSync,
} from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';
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
/** Google's API root, which the page's Drive transfers name. */
export const GOOGLE_API_ROOT = 'https://www.googleapis.com/';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The base that replaces Google's API root in transfers (VANTORELLE_GOOGLE_API_BASE), ending in "/";
 * empty when unset or not https (or http on this machine): tokens travel in the clear only here.
 */
export function readGoogleApiBase(env: NodeJS.ProcessEnv): string {
  const text = env.VANTORELLE_GOOGLE_API_BASE?.trim();
  if (!text) return '';
  let base: URL;
  try {
    base = new URL(text);
  } catch {
    return '';
  }
  if (!(base.protocol === 'https:' || (base.protocol === 'http:' && isLoopback(base.hostname)))) return '';
  return base.origin + base.pathname.replace(/\/*$/, '/');
}
/** The page names the application-data directory; on the desktop that is the database folder. */
const DIRECTORIES = new Set(['DATA', 'LIBRARY', 'DOCUMENTS', 'APPLICATION_DATA']);

/** Reads a plain file, opened without following a link put there after the checks. */
function readWithoutLinks(file: string) {
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    if (!fstatSync(fd).isFile()) throw new Error(`Refused: ${basename(file)} is not a plain file`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** File access for the page: only plain file names inside the database folder, only http(s). */
export class FileTransfer {
  readonly pageMethods = ['getUri', 'stat', 'upload', 'download'] as const;
  private readonly root: string;
  private readonly googleApiBase: string;

  constructor(options: { databaseFolder: string; googleApiBase?: string }) {
    this.root = resolve(options.databaseFolder);
    this.googleApiBase = options.googleApiBase ?? '';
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

  private checkUrl(url: string): URL {
    let parsed: URL;
    try {
      parsed = new URL(url);
      if (this.googleApiBase && parsed.href.startsWith(GOOGLE_API_ROOT)) parsed = new URL(this.googleApiBase + parsed.href.slice(GOOGLE_API_ROOT.length));
    } catch {
      throw new Error('Invalid address');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Only http and https addresses');
    return parsed;
  }

  /**
   * The file of that plain name in the folder's real path; refused when it is a link or anything
   * but a plain file. An absent file is refused only when it must exist.
   */
  private realFile(file: string, mustExist: boolean): string {
    mkdirSync(this.root, { recursive: true });
    const real = join(realpathSync(this.root), basename(file));
    let info;
    try {
      info = lstatSync(real);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !mustExist) return real;
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`File not found: ${basename(file)}`);
      throw error;
    }
    if (info.isSymbolicLink()) throw new Error(`Refused: ${basename(file)} is a link`);
    if (!info.isFile()) throw new Error(`Refused: ${basename(file)} is not a plain file`);
    return real;
  }

  async getUri(location: FileLocation): Promise<{ uri: string }> {
    return { uri: pathToFileURL(this.fileOf(location)).href };
  }

  async stat(location: FileLocation): Promise<{ size: number; mtime: number; uri: string }> {
    const file = this.fileOf(location);
    const s = lstatSync(this.realFile(file, true));
    return { size: s.size, mtime: s.mtimeMs, uri: pathToFileURL(file).href };
  }

  async upload(request: TransferRequest): Promise<UploadResult> {
    const file = this.realFile(this.fileOfUri(request.path), true);
    const url = this.checkUrl(request.url);
    const body = readWithoutLinks(file);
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
    const address = this.fileOfUri(request.path);
    if (isProtectedDatabaseFile(address.slice(this.root.length + 1))) {
      throw new Error('A download cannot replace a database file: a restore goes through its checked replace');
    }
    this.realFile(address, false);
    const url = this.checkUrl(request.url);
    const response = await fetch(url, { method: (request.method || 'GET').toUpperCase(), headers: request.headers ?? {} });
    const bytes = Buffer.from(await response.arrayBuffer());
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`Download failed with status ${response.status}`);
    }
    const file = this.realFile(address, false);
    // a new file of the owner's only, never one that is there already (nor a link put in its place)
    const tmp = `${file}.${randomBytes(6).toString('hex')}.download`;
    const fd = openSync(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
    try {
      try {
        for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
      } finally {
        closeSync(fd);
      }
      this.realFile(address, false);
      renameSync(tmp, file);
    } catch (error) {
      try {
        unlinkSync(tmp);
      } catch {
        // already gone
      }
      throw error;
    }
    return { status: response.status, path: pathToFileURL(address).href, size: bytes.length };
  }
}
