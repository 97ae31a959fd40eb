import { badRequest } from './envelope';

// Hand checks with messages the app can show. Query values arrive as text, body values as JSON.

type Source = Record<string, unknown> | undefined | null;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export interface IntOpts {
  min?: number;
  max?: number;
  fallback?: number;
}

function toInt(v: unknown, name: string, fromQuery: boolean): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (fromQuery && typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  throw badRequest(`参数 ${name} 应为整数`);
}

function check(n: number, name: string, o: IntOpts): number {
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
    throw badRequest(`参数 ${name} 超出范围`);
  }
  return n;
}

/** Integer from a query string or path ("12"); absent gives `fallback` or an error. */
export function queryInt(src: Source, name: string, o: IntOpts = {}): number {
  const v = src?.[name];
  if (Array.isArray(v)) throw badRequest(`参数 ${name} 重复`);
  if (!present(v)) {
    if (o.fallback !== undefined) return o.fallback;
    throw badRequest(`缺少参数 ${name}`);
  }
  return check(toInt(v, name, true), name, o);
}

export function optQueryInt(src: Source, name: string, o: IntOpts = {}): number | null {
  return present(src?.[name]) ? queryInt(src, name, o) : null;
}

/** Integer from a JSON body: only a JSON integer counts. */
export function bodyInt(src: Source, name: string, o: IntOpts = {}): number {
  const v = src?.[name];
  if (!present(v)) {
    if (o.fallback !== undefined) return o.fallback;
    throw badRequest(`缺少参数 ${name}`);
  }
  return check(toInt(v, name, false), name, o);
}

export function optBodyInt(src: Source, name: string, o: IntOpts = {}): number | null {
  return present(src?.[name]) ? bodyInt(src, name, o) : null;
}

export interface TextOpts {
  max?: number;
  /** Trim and refuse an empty text. */
  nonEmpty?: boolean;
}

// NUL cuts text short on its way through storage, and a lone surrogate cannot be sent back as
// UTF-8: such text is refused rather than stored differently from what was sent.
const NOT_STORABLE = /[\u0000\uD800-\uDFFF]/u;
// Control and format characters (zero-width spaces, joiners, direction marks) and line or
// paragraph separators alone are no text: a name or comment of only those shows as nothing.
const NOT_TEXT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
export const isBlankText = (s: string): boolean => s.replace(NOT_TEXT, '').trim() === '';

// Embeddings, overrides and isolates reorder the text after them: a name with one can show as
// another name, and a comment can show words in an order nobody wrote.
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;

/** Refuses text that holds a bidirectional embedding, override or isolate control. */
export function noDirectionControls(s: string, message: string): string {
  if (DIRECTION_CONTROL.test(s)) throw badRequest(message);
  return s;
}

function text(v: unknown, name: string, o: TextOpts): string {
  if (typeof v !== 'string') throw badRequest(`参数 ${name} 应为文本`);
  if (NOT_STORABLE.test(v)) throw badRequest(`参数 ${name} 含有无效字符`);
  const s = o.nonEmpty ? v.trim() : v;
  if (o.nonEmpty && isBlankText(s)) {
    throw badRequest(`参数 ${name} 不能为空`);
  }
  if (o.max !== undefined && [...s].length > o.max) throw badRequest(`参数 ${name} 过长`);
  return s;
}

export function reqText(src: Source, name: string, o: TextOpts = {}): string {
  const v = src?.[name];
  if (v === undefined || v === null) throw badRequest(`缺少参数 ${name}`);
  if (Array.isArray(v)) throw badRequest(`参数 ${name} 重复`);
  return text(v, name, o);
}

export function optText(src: Source, name: string, o: TextOpts = {}): string | null {
  const v = src?.[name];
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) throw badRequest(`参数 ${name} 重复`);
  return text(v, name, o);
}

export function oneOf<T extends string>(v: string, name: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(`参数 ${name} 无效`);
  return v as T;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('请求体应为 JSON 对象');
  }
  return body as Record<string, unknown>;
}

export const MOBILE_RE = /^1\d{10}$/;

export function mobileParam(src: Source, name = 'mobile'): string {
  const m = reqText(src, name, { nonEmpty: true, max: 20 });
  if (!MOBILE_RE.test(m)) throw badRequest('请输入正确的手机号');
  return m;
}

export const MAX_PAGE_SIZE = 10000;

/** `limit`/`page` from the query of a GET list; the size is capped at MAX_PAGE_SIZE. */
export function queryPaging(q: Source, fallbackSize = 12): { size: number; num: number } {
  const size = queryInt(q, 'limit', { min: 1, max: MAX_PAGE_SIZE, fallback: fallbackSize });
  const num = queryInt(q, 'page', { min: 0, max: 1_000_000, fallback: 0 });
  return { size, num };
}

/** `pageSize`/`currentPage` from the body of a POST list. */
export function bodyPaging(body: unknown, fallbackSize = 12): { size: number; num: number } {
  const b = bodyObject(body ?? {});
  const size = bodyInt(b, 'pageSize', { min: 1, max: MAX_PAGE_SIZE, fallback: fallbackSize });
  const num = bodyInt(b, 'currentPage', { min: 0, max: 1_000_000, fallback: 0 });
  return { size, num };
}

/**
 * A picture address under this service's media library, as the stored path ("avatar/u1.jpg"),
 * so that it follows the address each client uses. Accepts the stored form, "/media/…" and an
 * absolute address on `origin`; anything else, another host included, gives null.
 */
export function ownMediaPath(address: string, origin: string): string | null {
  let url: URL;
  let own: URL;
  try {
    own = new URL(origin);
    url = new URL(address, `${own.origin}/media/`);
  } catch {
    return null;
  }
  if (url.origin !== own.origin || url.search !== '' || url.hash !== '') return null;
  if (!url.pathname.startsWith('/media/')) return null;
  const parts: string[] = [];
  for (const seg of url.pathname.slice('/media/'.length).split('/')) {
    let name: string;
    try {
      name = decodeURIComponent(seg);
    } catch {
      return null;
    }
    // Escaped slashes, dots or backslashes would name another file once decoded.
    if (!/^[\w.-]+$/.test(name) || /^\.+$/.test(name)) return null;
    parts.push(name);
  }
  return parts.join('/');
}
