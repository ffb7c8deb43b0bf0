import { Injectable, inject } from '@angular/core';
import { buildRequestUrl, createHeaderRecord, HttpRequestOptions, HttpRequestService, HttpResponse } from './http-request.service';
import { logger } from './logger';
import { PreferenceService } from './preference.service';

/** Prefix of every cached response's preference key. */
export const API_CACHE_KEY_PREFIX = '_apicached_';

/** How long a cached response is used: 24 hours. */
export const API_CACHE_LIFETIME_MS = 86_400_000;

/** A response kept in the preference store. */
export interface ApiCacheEntry<T = any> {
  /** Milliseconds since the epoch; the entry is used up to and including this moment. */
  validUntil: number;
  data: HttpResponse<T>;
}

function isCacheEntry(value: unknown): value is ApiCacheEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<ApiCacheEntry>;
  return typeof entry.validUntil === 'number' && !!entry.data && typeof entry.data === 'object';
}

/** A stored response with its header record as case-insensitive as a fresh one. */
function revive<T>(response: HttpResponse<T>): HttpResponse<T> {
  const headers = response.headers && typeof response.headers === 'object' ? response.headers : {};
  return { ...response, headers: createHeaderRecord(Object.entries(headers)) };
}

/** GET responses with status 200, kept for 24 hours in the preference store under their full URL. */
@Injectable({ providedIn: 'root' })
export class ApiCacheService {
  private readonly http = inject(HttpRequestService);
  private readonly preferences = inject(PreferenceService);
  /** Entries left expired by earlier runs are removed before the first read of this run. */
  private purge: Promise<void> | null = null;

  /** The valid cached response for these options, else the network's (cached when its status is 200). */
  async getWithCache<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T> | undefined> {
    const cached = await this.getCachedRequest<T>(this.buildUrl(options)).catch((error) => {
      logger.error('[ApiCacheService] cache read failed', error);
      return null;
    });
    return cached ?? this.callAndCache<T>(options);
  }

  /** Sends the request; a 200 answer is cached and returned, any other status gives no value. */
  async callAndCache<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T> | undefined> {
    const response = await this.http.get<T>(options);
    if (response.status !== 200) return undefined;
    // The answer is still good when it cannot be kept.
    await this.cacheRequest(this.buildUrl(options), response).catch((error) =>
      logger.error('[ApiCacheService] cache write failed', error),
    );
    return response;
  }

  /** The response cached under the URL; null when there is none or it has expired (an expired one is removed). */
  async getCachedRequest<T = any>(url: string): Promise<HttpResponse<T> | null> {
    this.purge ??= this.removeExpiredEntries();
    await this.purge;
    const key = API_CACHE_KEY_PREFIX + url;
    const entry = await this.preferences.get<unknown>(key);
    if (entry === null) return null;
    if (!isCacheEntry(entry) || entry.validUntil < Date.now()) {
      await this.preferences.remove(key);
      return null;
    }
    return revive(entry.data as HttpResponse<T>);
  }

  /** Keeps the response under the URL for 24 hours from now, replacing any earlier entry. */
  async cacheRequest(url: string, response: HttpResponse): Promise<void> {
    const entry: ApiCacheEntry = { validUntil: Date.now() + API_CACHE_LIFETIME_MS, data: response };
    await this.preferences.set(API_CACHE_KEY_PREFIX + url, entry);
  }

  /** The request's URL with its parameters appended in their order, form-encoded: the cache key. */
  buildUrl(options: Pick<HttpRequestOptions, 'url' | 'params'>): string {
    return new URL(buildRequestUrl(options.url, options.params)).toString();
  }

  private async removeExpiredEntries(): Promise<void> {
    try {
      const now = Date.now();
      for (const key of await this.preferences.getKeys()) {
        if (!key.startsWith(API_CACHE_KEY_PREFIX)) continue;
        const entry = await this.preferences.get<unknown>(key);
        if (!isCacheEntry(entry) || entry.validUntil < now) await this.preferences.remove(key);
      }
    } catch (error) {
      logger.error('[ApiCacheService] removing expired entries failed', error);
    }
  }
}
