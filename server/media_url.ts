import type { FastifyRequest } from 'fastify';

// Media addresses are absolute and built from the address the client used, so the same
// service works for a browser on this machine and for a phone on the LAN.

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function first(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s?.split(',')[0]?.trim() || undefined;
}

// The pattern lets through hosts an address cannot hold ("1.2.3.256", "localhost:99999").
// Every request asks about the same few hosts: the last answers are kept (a bounded few, since
// the header is anyone's text).
const USABLE_KEPT = 64;
const usable = new Map<string, boolean>();
function usableHost(h: string | undefined): h is string {
  if (h === undefined) return false;
  let answer = usable.get(h);
  if (answer === undefined) {
    answer = HOST_RE.test(h) && URL.canParse(`http://${h}/`);
    if (usable.size >= USABLE_KEPT) usable.clear();
    usable.set(h, answer);
  }
  return answer;
}

export function requestOrigin(req: FastifyRequest, fallbackHost: string): string {
  const proto = first(req.headers['x-forwarded-proto']);
  const scheme = proto === 'https' || proto === 'http' ? proto : req.protocol;
  const fwdHost = first(req.headers['x-forwarded-host']);
  const host = [fwdHost, req.headers.host].find(usableHost);
  return `${scheme}://${host ?? fallbackHost}`;
}

/** A stored media path ("video/v1.mp4") as an absolute address; absolute ones pass through. */
export type MediaUrl = (stored: string | null | undefined) => string | null;

export function mediaUrlFor(origin: string): MediaUrl {
  return (stored) => {
    if (stored === null || stored === undefined || stored === '') return null;
    if (/^(https?|rtmp):\/\//.test(stored)) return stored;
    return `${origin}/media/${stored.split('/').map(encodeURIComponent).join('/')}`;
  };
}

export function hostnameOf(origin: string): string {
  return new URL(origin).hostname;
}
