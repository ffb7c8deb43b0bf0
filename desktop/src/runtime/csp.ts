import { APP_ORIGIN } from './app-origin';

/**
 * One policy for every response. Scripts only from the app origin; inline styles; connections to
 * any http(s)/ws(s) host and port (self-hosted sync servers use non-default ports); images from
 * the app, data: and https:; frames only for the embedded video player.
 */
export function buildContentSecurityPolicy(developmentMode: boolean): string {
  const self = `'self' ${APP_ORIGIN}`;
  const directives = [
    `default-src ${self}${developmentMode ? ' devtools://*' : ''}`,
    `script-src ${self}`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: blob: https:`,
    `font-src ${self} data:`,
    `media-src ${self} data: blob:`,
    `connect-src ${self} http://*:* https://*:* ws://*:* wss://*:* data: blob:`,
    `worker-src ${self} blob:`,
    `frame-src https://www.youtube.com https://www.youtube-nocookie.com`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ];
  return directives.join('; ');
}

/** Copies the headers unchanged and puts the policy in place of any present one. */
export function withContentSecurityPolicy(headers: Record<string, string>, policy: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = policy;
  return out;
}
