/*
 * Recognises URLs of the app's own origin and turns them into files on disk, with the content type
 * that goes with the extension. resolveAppFile splits the decoded URL path into segments, and
 * isFileInside then checks the joined path against the real app folder. A path that fails either
 * check ends at index.html, or at null when that file is unusable too.
 */
import { realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';

export const APP_HOST = 'vantorelle.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;
export const APP_START_URL = `${APP_ORIGIN}/`;

/** True only when the parsed origin is exactly the app's origin. */
export function isAppUrl(url: string): boolean {
  try {
    // The parser drops the scheme's default port, so ':80' after the host still matches and
    // ':8080' does not.
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

export function contentTypeOf(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isFileInside(root: string, file: string): boolean {
  try {
    const real = realpathSync(file);
    // The appended separator keeps a sibling such as /srv/app2 out when the root is /srv/app.
    return (real === root || real.startsWith(root + sep)) && statSync(real).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a URL of the app origin to a file of the app folder. A path naming no file gets index.html;
 * nothing outside the folder can be reached (dot segments, encoded separators, links).
 */
export function resolveAppFile(appDir: string, url: string): string | null {
  let root: string;
  try {
    // Links in the folder's own path are resolved first, because isFileInside compares resolved
    // paths with this root.
    root = realpathSync(appDir);
  } catch {
    return null;
  }
  const index = join(root, 'index.html');
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return isFileInside(root, index) ? index : null;
  }
  const segments = pathname.split(/[\\/]+/).filter((s) => s.length > 0);
  // '/..%2Fsecret' decodes to the segments '..' and 'secret', so it is refused here and gets
  // index.html.
  const unsafe = segments.some((s) => s === '.' || s === '..' || s.includes('\0') || /^[a-zA-Z]:$/.test(s));
  if (!unsafe && segments.length > 0) {
    const candidate = join(root, ...segments);
    if (isFileInside(root, candidate)) return candidate;
  }
  return isFileInside(root, index) ? index : null;
}
