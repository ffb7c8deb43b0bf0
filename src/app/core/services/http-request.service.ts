/*
 * Turns option objects into web requests and gives back plain response objects. The verb methods
 * and `request` all end in `send`, which builds the URL, picks the body encoding, calls `fetch`
 * and decodes the answer. Native file transfers skip `send`: they resolve a full path first and
 * hand it, with the same URL building, to the injected file-transfer facility. The service keeps
 * no state between calls, so requests may overlap freely.
 */
import { Injectable, inject } from '@angular/core';
import { FILE_TRANSFER_ACCESS, FileDownloadResult, FileUploadResult } from './file-transfer';
import { logger } from './logger';

type ParamValue = string | number | boolean;
export type HttpParams = Record<string, ParamValue | readonly ParamValue[] | null | undefined>;

export interface HttpRequestOptions {
  url: string;
  params?: HttpParams;
  headers?: Record<string, string>;
  /** Body; sent as JSON unless it is binary, form data, or text with a non-JSON content type. */
  data?: unknown;
  /**
   * Read by `request` alone, with GET as the default; `get`, `post` and the other verb methods
   * ignore it.
   */
  method?: string;
}

/** Response headers: keys as lower-case names, read in any case ("Location" and "location" alike). */
export type HttpHeaderRecord = Record<string, string>;

export interface HttpResponse<T = any> {
  status: number;
  /**
   * The type is a cast in `send`, not a check: a body that is not JSON arrives here as text
   * whatever T says.
   */
  data: T;
  headers: HttpHeaderRecord;
  url: string;
}

export interface UploadFileOptions {
  url: string;
  params?: HttpParams;
  fileDirectory: string;
  filePath: string;
  headers?: Record<string, string>;
  data?: Record<string, string>;
  method?: string;
}

export interface DownloadFileOptions {
  url: string;
  params?: HttpParams;
  directory: string;
  path: string;
  headers?: Record<string, string>;
  method?: string;
}

/** `url`, then "?" and the parameters in query encoding when there are any. */
export function buildRequestUrl(url: string, params?: HttpParams): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) query.append(name, String(item));
  }
  const text = query.toString();
  // Parameters that were all null, undefined or empty arrays leave the URL without a dangling "?".
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

/** A header record whose lookups ignore case. */
export function createHeaderRecord(entries: Iterable<[string, string]>): HttpHeaderRecord {
  const target: Record<string, string> = {};
  for (const [name, value] of entries) {
    const key = name.toLowerCase();
    // Names that differ only in case share one entry, so "A: 1" followed by "a: 2" is stored as a:
    // "1, 2".
    target[key] = key in target ? `${target[key]}, ${value}` : value;
  }
  return new Proxy(target, {
    get(t, prop, receiver) {
      // An exact own key wins, then its lower-case form; symbols and inherited members such as
      // `toString` fall through to Reflect.get, so the record still behaves as an ordinary object.
      if (typeof prop === 'string' && !Object.hasOwn(t, prop)) {
        const lower = prop.toLowerCase();
        if (Object.hasOwn(t, lower)) return t[lower];
      }
      return Reflect.get(t, prop, receiver);
    },
    has(t, prop) {
      return typeof prop === 'string' ? Object.hasOwn(t, prop.toLowerCase()) || prop in t : prop in t;
    },
  });
}

/** A header of any record, whatever the case of its name. */
export function getHeader(headers: Record<string, string> | undefined, name: string): string | undefined {
  // Works on plain objects, which lack the proxy's lookup: the exact name is tried first, then the
  // first key that matches without regard to case.
  if (!headers) return undefined;
  if (Object.hasOwn(headers, name)) return headers[name];
  const lower = name.toLowerCase();
  const found = Object.keys(headers).find((key) => key.toLowerCase() === lower);
  return found === undefined ? undefined : headers[found];
}

function isRawBody(data: unknown, contentType: string | undefined): boolean {
  // Text goes out as it is only under a non-JSON content type. With no content type, or a JSON
  // one, the string hi is encoded as "hi" with its quotes.
  if (typeof data === 'string') return !!contentType && !/json/i.test(contentType);
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    data instanceof URLSearchParams
  );
}

/** The one door to the web: JSON requests, and file upload and download through the file-transfer facility. */
@Injectable({ providedIn: 'root' })
export class HttpRequestService {
  private readonly files = inject(FILE_TRANSFER_ACCESS);

  get<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('GET', options);
  }

  put<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('PUT', options);
  }

  patch<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('PATCH', options);
  }

  post<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('POST', options);
  }

  delete<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>('DELETE', options);
  }

  request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    return this.send<T>(options.method ?? 'GET', options);
  }

  async uploadNativeFile(options: UploadFileOptions): Promise<FileUploadResult> {
    const path = await this.getFullPath(options.fileDirectory, options.filePath);
    return this.files.upload({
      url: buildRequestUrl(options.url, options.params),
      path,
      headers: options.headers ?? {},
      data: options.data,
      method: options.method,
      dataType: 'file',
    });
  }

  async downloadNativeFile(options: DownloadFileOptions): Promise<FileDownloadResult> {
    const path = await this.getFullPath(options.directory, options.path);
    return this.files.download({
      url: buildRequestUrl(options.url, options.params),
      path,
      headers: options.headers ?? {},
      method: options.method,
    });
  }

  /** The file system's URI of a path in a directory; the bare path when that fails. */
  async getFullPath(directory: string, path: string): Promise<string> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // the catch and lose the fallback.
      return await this.files.getUri(directory, path);
    } catch (error) {
      logger.debug('[HttpRequestService] getFullPath fell back to the bare path', path);
      return path;
    }
  }

  private async send<T>(method: string, options: HttpRequestOptions): Promise<HttpResponse<T>> {
    const verb = method.toUpperCase();
    const url = buildRequestUrl(options.url, options.params);
    // A copy, so the Content-Type added below does not leak into the caller's object.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    let body: BodyInit | undefined;
    // `fetch` throws when a GET or HEAD carries a body, so data is dropped for them. Null is not
    // undefined and is sent as the JSON text null.
    if (options.data !== undefined && verb !== 'GET' && verb !== 'HEAD') {
      const contentType = getHeader(headers, 'content-type');
      // No Content-Type is added for a raw body, which lets `fetch` derive it, including the
      // multipart boundary that form data needs.
      if (isRawBody(options.data, contentType)) {
        body = options.data as BodyInit;
      } else {
        body = JSON.stringify(options.data);
        if (contentType === undefined) headers['Content-Type'] = 'application/json';
      }
    }
    const response = await fetch(url, { method: verb, headers, body });
    const text = await response.text();
    const contentType = response.headers.get('content-type') ?? '';
    let data: unknown = text;
    // An empty body, as with status 204, stays '' instead of going to the parser, and malformed
    // JSON falls back to its text.
    if (text && /json/i.test(contentType)) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    // Error statuses such as 404 or 500 resolve here too, so callers must look at `status`; a
    // network failure rejects at `fetch`.
    return {
      status: response.status,
      data: data as T,
      headers: createHeaderRecord(response.headers.entries()),
      url: response.url || url,
    };
  }
}
