/**
 * The security headers of the app's origin: a content policy that lets the app reach only its own
 * origin, the historian hosts' WebSockets and the isolated origin's frames, and lets nothing but
 * the app itself frame its pages.
 */
import type { Deployment } from '../config/deployment';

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
    "script-src 'self'",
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

export function securityHeaders(d: Deployment, isolatedOrigin: string | undefined): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(d, isolatedOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
}
