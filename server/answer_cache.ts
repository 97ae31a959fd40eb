import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Ctx, originOf, tokenOf } from './api/context';

// Catalogue answers are the same for every user and change only when someone writes, so their
// serialised form is kept and served again until the next write of any kind.

type Awaitable<T> = T | Promise<T>;

export interface AnswerCacheStats {
  entries: number;
  bytes: number;
  hits: number;
}

/** Where kept answers live: in memory here; a shared store lets several processes use one. */
export interface AnswerCacheStore {
  get(key: string): Awaitable<string | undefined>;
  /** Keeps an answer read when the store was at `version`, unless it has been cleared since. */
  set(key: string, body: string, version: number): Awaitable<void>;
  /** Changes with every clear: an answer read across a write is not kept. */
  version(): Awaitable<number>;
  clear(): Awaitable<void>;
  stats(): Awaitable<AnswerCacheStats>;
}

export const ANSWER_CACHE_MAX_BYTES_DEFAULT = 32 * 1024 * 1024;

const entryBytes = (key: string, body: string) =>
  Buffer.byteLength(key, 'utf8') + Buffer.byteLength(body, 'utf8');

/** Bounded by the bytes of keys and answers together; the least recently used go first. */
export class MemoryAnswerCache implements AnswerCacheStore {
  private readonly answers = new Map<string, string>();
  private bytes = 0;
  private cleared = 0;
  private hits = 0;

  constructor(readonly maxBytes: number = ANSWER_CACHE_MAX_BYTES_DEFAULT) {}

  get(key: string): string | undefined {
    const body = this.answers.get(key);
    if (body === undefined) return undefined;
    this.hits++;
    // A Map iterates in insertion order: taking the answer out and back in marks it used.
    this.answers.delete(key);
    this.answers.set(key, body);
    return body;
  }

  set(key: string, body: string, version: number): void {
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
    this.bytes += size;
  }

  version(): number {
    return this.cleared;
  }

  clear(): void {
    this.cleared++;
    this.answers.clear();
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
const WRITE = Symbol('answer-cache-write');
type Keyed = FastifyRequest & { [KEY]?: { key: string; version: number }; [WRITE]?: true };

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/** Serves cached catalogue answers and forgets them all on any API write. */
export function serveCachedAnswers(app: FastifyInstance, ctx: Ctx, cache: AnswerCacheStore): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = cacheKey(ctx, req);
    if (key === null) {
      // Forgotten before the write and again after it (below).
      if (isWrite(req.method)) {
        await cache.clear();
        (req as Keyed)[WRITE] = true;
      }
      return;
    }
    const cached = await cache.get(key);
    if (cached !== undefined) {
      return reply.type('application/json; charset=utf-8').send(cached);
    }
    (req as Keyed)[KEY] = { key, version: await cache.version() };
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const keyed = (req as Keyed)[KEY];
    // Only whole answers of success.
    if (
      keyed !== undefined &&
      reply.statusCode === 200 &&
      typeof payload === 'string' &&
      payload.startsWith('{"code":"200"')
    ) {
      await cache.set(keyed.key, payload, keyed.version);
    }
    // Forgotten again once the write is done, before its answer leaves: a caller reading next
    // (from this process or, with a shared store, another) cannot get the answer from before.
    if ((req as Keyed)[WRITE]) await cache.clear();
    return payload;
  });
}
