// The headers a trusted web app sends with every answer: a content security policy that lets the
// page run only its own code and talk only to this service, no framing, no type sniffing, and
// HSTS where the page came over TLS.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requestOrigin } from './media_url';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of the inline scripts of `html`, by their SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The policy for a page at `origin` ("http://host:port"). `scriptHashes` are the page's own
 * inline scripts; nothing else inline runs.
 */
export function contentSecurityPolicy(origin: string, scriptHashes: readonly string[]): string {
  const { protocol, host } = new URL(origin);
  // 'self' covers the WebSocket of the same host only in browsers of CSP level 3.
  const ws = `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`;
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    // The web renderer gives every component its style at run time: atomic rules in a <style>
    // element it writes itself, and inline style attributes for values known only then.
    "style-src 'self' 'unsafe-inline'",
    // data: is the share card's renderer testing what the browser can draw (an SVG of its own).
    "img-src 'self' data:",
    "media-src 'self'",
    "font-src 'self'",
    `connect-src 'self' ${ws}`,
    // The service worker; and the chat client keeps its keep-alive timers in a worker it makes
    // from a blob, so that they keep time in a tab in the background.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Whether the client reached us over TLS, directly or through a proxy that says so. */
function overTls(req: FastifyRequest): boolean {
  const fwd = req.headers['x-forwarded-proto'];
  const first = (Array.isArray(fwd) ? fwd[0] : fwd)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https' || req.protocol === 'https';
}

export const HSTS = 'max-age=31536000';

const POLICIES_KEPT = 64;

/** Adds the headers to every answer; the page's inline scripts are read from `indexFile` now. */
export function sendWebHeaders(
  app: FastifyInstance,
  indexFile: string | null,
  fallbackHost: () => string,
): void {
  const hashes =
    indexFile !== null && fs.existsSync(indexFile)
      ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'))
      : [];
  // The policy names the page's own origin, which callers name in Host: it is built once per
  // origin, and the map is emptied when callers name too many (a Host header is anyone's text).
  const policies = new Map<string, string>();
  const policyFor = (origin: string): string => {
    let policy = policies.get(origin);
    if (policy === undefined) {
      if (policies.size >= POLICIES_KEPT) policies.clear();
      policy = contentSecurityPolicy(origin, hashes);
      policies.set(origin, policy);
    }
    return policy;
  };
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('Content-Security-Policy', policyFor(requestOrigin(req, fallbackHost())));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (overTls(req)) reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}
