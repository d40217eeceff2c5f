/**
 * The security headers of the app's origin: a content policy that lets the app reach only its own
 * origin, the historian hosts' WebSockets and the isolated origin's frames, and lets nothing but
 * the app itself frame its pages. A backend's answer on the app's origin gets a short policy of its
 * own instead: whatever its type, a browser shows it as a document with no script, no origin and
 * nothing loaded, and reads it as the type it names (the app's `fetch` and `<img>` are not affected).
 * Over HTTPS, browsers are told to keep to it, and the page may use none of the device features the
 * app never asks for.
 */
import { createHash } from 'node:crypto';
import type { Deployment } from '../config/deployment';
import { BOOT } from '../protocol/bootScript';

/** The page's own boot script, written into index.html: the one script of the page's that is not a file of the app's. */
const BOOT_SOURCE = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`;

/** The historian's WebSocket port on every historian host. */
const HISTORIAN_PORT = 1089;

function hostSource(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function contentSecurityPolicy(d: Deployment, isolatedOrigin: string | undefined): string {
  const historians = [...new Set([d.historian.shares, d.historian.environmental])].flatMap((host) => [
    `ws://${hostSource(host)}:${HISTORIAN_PORT}`,
    `wss://${hostSource(host)}:${HISTORIAN_PORT}`,
  ]);
  return [
    "default-src 'self'",
    `script-src 'self' ${BOOT_SOURCE}`,
    // the views set element styles (Vant's widgets, the boards' bars)
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // blob: the app reads back what it downloaded
    `connect-src 'self' blob: ${historians.join(' ')}`,
    `frame-src 'self'${isolatedOrigin ? ` ${isolatedOrigin}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The policy of every backend answer on the app's origin. */
export const PROXIED_POLICY = "sandbox; default-src 'none'";

/** A year, as browsers are told to keep to HTTPS. */
const HSTS = 'max-age=31536000';

/** Device features the app never uses, denied to its pages and every frame in them. */
export const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
] as const;

export function securityHeaders(d: Deployment, isolatedOrigin: string | undefined, secure = false): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(d, isolatedOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
    ...(secure ? { 'strict-transport-security': HSTS, 'permissions-policy': DENIED_FEATURES.map((f) => `${f}=()`).join(', ') } : {}),
  };
}

/** The headers of an answer the app's origin passes on from a backend (or gives in a backend's place). */
export function proxiedHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  guardBackendAnswer(headers);
  return headers;
}

/** A backend's own headers that would weaken or replace the app's. */
const BACKEND_SECURITY_HEADERS = [
  'content-security-policy',
  'content-security-policy-report-only',
  'x-content-type-options',
  'x-frame-options',
  'strict-transport-security',
  'permissions-policy',
];

/** A backend's answer headers on the app's origin: its own security headers dropped, the app's in their place. */
export function guardBackendAnswer(headers: Record<string, string | string[] | undefined>): void {
  for (const name of BACKEND_SECURITY_HEADERS) if (headers[name] !== undefined) delete headers[name];
  headers['content-security-policy'] = PROXIED_POLICY;
  headers['x-content-type-options'] = 'nosniff';
}

/** Headers every answer of the isolated origin carries beside its policy. */
export function isolatedHeaders(): Record<string, string> {
  return { 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' };
}
