import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

// What browsers are told about the app's page: where its scripts, pictures and calls may come
// from, that no other site may frame it, and which device features it may ask for.

/** Written by the app's build beside its page: the hashes of the page's inline scripts. */
export const SCRIPT_HASHES_FILE = 'csp-hashes.json';

/**
 * The camera (a photo of the product) and the location are all the app asks for; the rest of
 * the features a page can request are switched off, for this page and anything it embeds.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  ...['accelerometer', 'autoplay', 'display-capture', 'encrypted-media', 'gyroscope', 'hid', 'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment', 'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb', 'xr-spatial-tracking'].map((f) => `${f}=()`),
].join(', ');

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/**
 * The page's Content-Security-Policy: scripts from our origin and the inline ones of the build by
 * their hashes only. Styles may be inline: the components set theirs from script. Pictures may be
 * data: and blob: addresses (the boot logo, a photo just taken).
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy for the built app in `appDir`, read again when a new build replaces its hashes;
 * without them (a build that did not write them) no inline script is allowed.
 */
export function builtPagePolicy(appDir: string, warn: (message: string) => void): () => Promise<string> {
  const file = join(appDir, SCRIPT_HASHES_FILE);
  let read: { mtimeMs: number; policy: string } | undefined;
  let warned = false;
  return async () => {
    const mtimeMs = await stat(file).then((s) => s.mtimeMs, () => -1);
    if (read?.mtimeMs !== mtimeMs) {
      let hashes: string[] = [];
      try {
        const parsed = JSON.parse(await readFile(file, 'utf8')) as { 'script-src'?: unknown };
        const listed = parsed['script-src'];
        if (Array.isArray(listed)) hashes = listed.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h));
      } catch {
        if (!warned) warn(`${file} is missing or unreadable: the page's inline scripts are not allowed`);
        warned = true;
      }
      read = { mtimeMs, policy: contentSecurityPolicy(hashes) };
    }
    return read.policy;
  };
}
