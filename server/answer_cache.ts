import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Ctx, originOf, tokenOf } from './api/context';
import {
  chooseEncoding,
  COMPRESS_MIN_BYTES,
  type EncodedAnswer,
  type Encoding,
  encodeAnswer,
  encodedBytes,
} from './answer_encoding';

// Catalogue answers are the same for every user and change only when someone writes, so their
// bytes (and their compressed forms) are kept and served again until the next write of any kind.

type Awaitable<T> = T | Promise<T>;

export interface AnswerCacheStats {
  entries: number;
  bytes: number;
  hits: number;
}

/** What a cache keeps: an answer's text, or its bytes with their compressed forms. */
export type KeptAnswer = string | EncodedAnswer;

/** Where kept answers live: in memory here; a shared store lets several processes use one. */
export interface AnswerCacheStore<T extends KeptAnswer = EncodedAnswer> {
  get(key: string): Awaitable<T | undefined>;
  /** Keeps an answer read when the store was at `version`, unless it has been cleared since. */
  set(key: string, body: T, version: number): Awaitable<void>;
  /** Changes with every clear: an answer read across a write is not kept. */
  version(): Awaitable<number>;
  clear(): Awaitable<void>;
  stats(): Awaitable<AnswerCacheStats>;
}

export const ANSWER_CACHE_MAX_BYTES_DEFAULT = 32 * 1024 * 1024;

const entryBytes = (key: string, body: KeptAnswer) =>
  Buffer.byteLength(key, 'utf8') +
  (typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : encodedBytes(body));

/** Bounded by the bytes of keys and answers together; the least recently used go first. */
export class MemoryAnswerCache<T extends KeptAnswer = KeptAnswer> implements AnswerCacheStore<T> {
  private readonly answers = new Map<string, T>();
  private bytes = 0;
  private cleared = 0;
  private hits = 0;
  /** The key last put in or marked used: using it again changes no order. */
  private newest: string | undefined;

  constructor(readonly maxBytes: number = ANSWER_CACHE_MAX_BYTES_DEFAULT) {}

  get(key: string): T | undefined {
    const body = this.answers.get(key);
    if (body === undefined) return undefined;
    this.hits++;
    // A Map iterates in insertion order: taking the answer out and back in marks it used.
    if (key !== this.newest) {
      this.answers.delete(key);
      this.answers.set(key, body);
      this.newest = key;
    }
    return body;
  }

  set(key: string, body: T, version: number): void {
    if (version !== this.cleared) return;
    const size = entryBytes(key, body);
    if (size > this.maxBytes) return;
    const old = this.answers.get(key);
    if (old !== undefined) {
      this.answers.delete(key);
      this.bytes -= entryBytes(key, old);
    }
    for (const [k, v] of this.answers) {
      if (this.bytes + size <= this.maxBytes) break;
      this.answers.delete(k);
      this.bytes -= entryBytes(k, v);
    }
    this.answers.set(key, body);
    this.newest = key;
    this.bytes += size;
  }

  version(): number {
    return this.cleared;
  }

  clear(): void {
    this.cleared++;
    this.answers.clear();
    this.newest = undefined;
    this.bytes = 0;
  }

  stats(): AnswerCacheStats {
    return { entries: this.answers.size, bytes: this.bytes, hits: this.hits };
  }
}

type Source = Record<string, unknown>;
const fields = (src: unknown, names: readonly string[]): unknown[] =>
  names.map((n) =>
    typeof src === 'object' && src !== null ? ((src as Source)[n] ?? null) : undefined,
  );

const query =
  (...names: string[]) =>
  (req: FastifyRequest) =>
    fields(req.query, names);
const body =
  (...names: string[]) =>
  (req: FastifyRequest) =>
    fields(req.body, names);
const nothing = () => null;

const PAGING = ['limit', 'page'];
const VIDEO_FILTERS = [
  'categoryId',
  'pageSize',
  'currentPage',
  'key',
  'tagId',
  'durationMax',
  'durationMin',
  'edtion',
  'albumId',
  'type',
  'orderBy',
];

interface CachedRoute {
  method: string;
  path: RegExp;
  /**
   * The parameters the route reads, besides the path: the key holds these only, so fields the
   * route ignores cannot make a new entry each.
   */
  params: (req: FastifyRequest) => unknown;
  /** The route also writes for a signed-in caller: with a session it always runs. */
  writesForCaller?: true;
}

/** Read-only catalogue operations whose answer depends on nothing but the address and params. */
const CACHED: readonly CachedRoute[] = [
  { method: 'GET', path: /^\/api\/index$/, params: nothing },
  { method: 'POST', path: /^\/api\/videos$/, params: body(...VIDEO_FILTERS) },
  // Records the viewing in the caller's history.
  { method: 'GET', path: /^\/api\/videos\/[^/]+$/, params: nothing, writesForCaller: true },
  { method: 'GET', path: /^\/api\/videos\/[^/]+\/parts$/, params: query(...PAGING) },
  { method: 'GET', path: /^\/api\/category\/top$/, params: query('type', 'guanId') },
  { method: 'GET', path: /^\/api\/category\/[^/]+\/(child|rec)$/, params: nothing },
  { method: 'GET', path: /^\/api\/guoxueguan$/, params: query(...PAGING) },
  { method: 'GET', path: /^\/api\/guan_activity$/, params: query('guanId') },
  { method: 'GET', path: /^\/api\/zhengshu$/, params: query('guanId', 'grade', ...PAGING) },
  { method: 'POST', path: /^\/api\/article\/list$/, params: body('pageSize', 'currentPage') },
  { method: 'GET', path: /^\/api\/article\/[^/]+$/, params: nothing },
];

function cacheKey(ctx: Ctx, req: FastifyRequest): string | null {
  const path = req.url.split('?')[0];
  const route = CACHED.find((c) => c.method === req.method && c.path.test(path));
  if (route === undefined) return null;
  if (route.writesForCaller && tokenOf(req) !== undefined) return null;
  let origin: string;
  try {
    origin = originOf(ctx, req);
  } catch {
    return null;
  }
  return `${origin} ${req.method} ${path} ${JSON.stringify(route.params(req))}`;
}

const KEY = Symbol('answer-cache-key');
const HIT = Symbol('answer-cache-hit');
const WRITE = Symbol('answer-cache-write');
type Keyed = FastifyRequest & {
  [KEY]?: { key: string; version: number };
  [HIT]?: string;
  [WRITE]?: true;
};

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

const isPromise = <T>(v: Awaitable<T>): v is Promise<T> =>
  typeof (v as Promise<T> | undefined)?.then === 'function';
/** Runs `next` on a value now when it is there, or once it is. */
function then<T>(v: Awaitable<T>, next: (v: T) => void, fail: (e: Error) => void): void {
  if (isPromise(v)) v.then(next, (e: unknown) => fail(e as Error));
  else next(v);
}

/** Says that an answer's bytes depend on Accept-Encoding. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('Vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('Vary', `${vary}, Accept-Encoding`);
}

/**
 * The kept bytes in the encoding the caller asks for, or as text where `asText` says a later hook
 * changes the answer.
 */
function keptPayload(
  req: FastifyRequest,
  reply: FastifyReply,
  kept: EncodedAnswer,
  asText: boolean,
): string | Buffer {
  if (asText) return kept.body.toString('utf8');
  if (kept.body.length > COMPRESS_MIN_BYTES) varyOnEncoding(reply);
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const encoded = encoding === null ? null : kept[encoding];
  if (encoding === null || encoded === null) return kept.body;
  reply.header('Content-Encoding', encoding);
  return encoded;
}

/**
 * Serves cached catalogue answers and forgets them all on any API write. `asText` names requests
 * whose answer a later hook rewrites: they get the kept text, uncompressed.
 */
export function serveCachedAnswers(
  app: FastifyInstance,
  ctx: Ctx,
  cache: AnswerCacheStore,
  asText: (req: FastifyRequest) => boolean = () => false,
  early?: EarlyAnswers,
): void {
  app.addHook('preHandler', (req, reply, done) => {
    const key = cacheKey(ctx, req);
    if (key === null) {
      // Forgotten before the write and again after it (below).
      if (!isWrite(req.method)) return done();
      (req as Keyed)[WRITE] = true;
      return then(cache.clear(), () => done(), done);
    }
    then(
      cache.get(key),
      (kept) => {
        if (kept !== undefined) {
          (req as Keyed)[HIT] = key;
          reply.type('application/json; charset=utf-8');
          return reply.send(keptPayload(req, reply, kept, asText(req)));
        }
        then(
          cache.version(),
          (version) => {
            (req as Keyed)[KEY] = { key, version };
            done();
          },
          done,
        );
      },
      done,
    );
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const keyed = (req as Keyed)[KEY];
    // Forgotten again once the write is done, before its answer leaves: a caller reading next
    // (from this process or, with a shared store, another) cannot get the answer from before.
    if ((req as Keyed)[WRITE]) return then(cache.clear(), () => done(null, payload), done);
    const hit = (req as Keyed)[HIT];
    if (hit !== undefined) {
      if (reply.statusCode === 200 && !asText(req)) early?.learn(req, reply, hit);
      return done(null, payload);
    }
    // Only whole answers of success.
    if (
      keyed === undefined ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !payload.startsWith('{"code":"200"')
    ) {
      return done(null, payload);
    }
    const kept = encodeAnswer(payload);
    then(
      cache.set(keyed.key, kept, keyed.version),
      () => done(null, keptPayload(req, reply, kept, asText(req))),
      done,
    );
  });
}

/**
 * What the service sent for a kept answer at one address, to callers with one host, encoding and
 * session presence: the headers, set by every hook on the way, and which of the kept forms went
 * with them.
 */
interface Learnt {
  host: string;
  /** The encoding the callers' Accept-Encoding chose. */
  asked: Encoding | null;
  signedIn: boolean;
  cacheKey: string;
  headers: Record<string, string | string[]>;
  encoding: Encoding | null;
  /** Whether the answer was over the compression threshold (its headers say Vary). */
  large: boolean;
  /** The headers with the length of the bytes last sent, made again when those change. */
  last?: { body: Buffer; headers: Record<string, string | string[]> };
}

const LEARNT_KEPT = 1000;

/**
 * The same kept answers, sent again before the framework reads the request: once an address has
 * been answered from the cache, a request for it with the same host, session presence and
 * encoding gets the same headers and the kept bytes straight away. Anything else about the
 * request that could change the answer (a forwarded origin, HTTP/1.0, a missing host, faults on,
 * request lines logged, the cache without the entry) leaves it to the framework.
 */
export class EarlyAnswers {
  // By address first: a lookup compares the few callers' kinds there rather than making a key.
  private readonly learnt = new Map<string, Learnt[]>();
  private count = 0;

  constructor(
    private readonly cache: AnswerCacheStore,
    /** Whether requests may skip the framework now. */
    private readonly allowed: () => boolean,
  ) {}

  private static signedIn(headers: IncomingMessage['headers']): boolean {
    const token = headers.accesstoken;
    return token !== undefined && token !== '';
  }

  private static matches(l: Learnt, host: string, asked: Encoding | null, signedIn: boolean) {
    return l.host === host && l.asked === asked && l.signedIn === signedIn;
  }

  learn(req: FastifyRequest, reply: FastifyReply, cacheKey: string): void {
    // Headers learnt while faults are on would carry their "Connection: close".
    if (req.method !== 'GET' || !EarlyAnswers.eligible(req.raw) || !this.allowed()) return;
    const host = req.headers.host;
    if (host === undefined) return;
    const url = req.raw.url ?? '';
    const asked = chooseEncoding(req.headers['accept-encoding']);
    const signedIn = EarlyAnswers.signedIn(req.headers);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined && name !== 'content-length') {
        headers[name] = typeof value === 'number' ? String(value) : value;
      }
    }
    const sentEncoding = headers['content-encoding'];
    const learnt: Learnt = {
      host,
      asked,
      signedIn,
      cacheKey,
      headers,
      encoding: sentEncoding === 'br' || sentEncoding === 'gzip' ? sentEncoding : null,
      large: headers.vary !== undefined,
    };
    let at = this.learnt.get(url) ?? [];
    const i = at.findIndex((l) => EarlyAnswers.matches(l, host, asked, signedIn));
    if (i >= 0) {
      at[i] = learnt;
      return;
    }
    if (this.count >= LEARNT_KEPT) {
      this.learnt.clear();
      this.count = 0;
      at = [];
    }
    at.push(learnt);
    this.learnt.set(url, at);
    this.count++;
  }

  private static eligible(req: IncomingMessage): boolean {
    return (
      req.httpVersion === '1.1' &&
      req.headers['x-forwarded-proto'] === undefined &&
      req.headers['x-forwarded-host'] === undefined &&
      req.headers['x-forwarded-for'] === undefined
    );
  }

  /** Answers `req` when it can; false leaves it to the framework. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || !EarlyAnswers.eligible(req) || !this.allowed()) return false;
    const host = req.headers.host;
    if (host === undefined) return false;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const signedIn = EarlyAnswers.signedIn(req.headers);
    const learnt = this.learnt
      .get(req.url ?? '')
      ?.find((l) => EarlyAnswers.matches(l, host, encoding, signedIn));
    if (learnt === undefined) return false;
    const kept = this.cache.get(learnt.cacheKey);
    if (kept === undefined || isPromise(kept)) return false;
    const body = learnt.encoding === null ? kept.body : kept[learnt.encoding];
    // Refilled since with an answer on the other side of the threshold: the headers differ.
    if (body === null || learnt.large !== kept.body.length > COMPRESS_MIN_BYTES) return false;
    if (learnt.encoding === null && encoding !== null && kept[encoding] !== null) return false;
    if (learnt.last?.body !== body) {
      learnt.last = {
        body,
        headers: { ...learnt.headers, 'content-length': String(body.length) },
      };
    }
    req.resume();
    res.writeHead(200, learnt.last.headers);
    res.end(body);
    return true;
  }
}
