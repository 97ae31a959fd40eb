import type { FastifyInstance, FastifyRequest } from 'fastify';

import { originOf, type Ctx } from './api/context';

// Catalogue answers are the same for every user and change only when someone writes, so their
// serialised form is kept and served again until the next write of any kind.

/** Read-only catalogue operations whose answer depends on nothing but the address and body. */
const CACHED: readonly { method: string; path: RegExp }[] = [
  { method: 'GET', path: /^\/api\/index$/ },
  { method: 'POST', path: /^\/api\/videos$/ },
  { method: 'GET', path: /^\/api\/videos\/[^/]+(\/parts)?$/ },
  { method: 'GET', path: /^\/api\/category\/(top|[^/]+\/(child|rec))$/ },
  { method: 'GET', path: /^\/api\/(guoxueguan|guan_activity|zhengshu)$/ },
  { method: 'POST', path: /^\/api\/article\/list$/ },
  { method: 'GET', path: /^\/api\/article\/[^/]+$/ },
];

const MAX_ENTRIES = 2000;

export class AnswerCache {
  private readonly answers = new Map<string, string>();
  /** Bumped by every write, before and after it: an answer read across a write is not kept. */
  version = 0;
  hits = 0;

  get(key: string): string | undefined {
    const body = this.answers.get(key);
    if (body !== undefined) this.hits++;
    return body;
  }

  set(key: string, body: string): void {
    // Oldest first out: a Map iterates in insertion order.
    if (this.answers.size >= MAX_ENTRIES) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    this.answers.set(key, body);
  }

  clear(): void {
    this.version++;
    this.answers.clear();
  }

  get size(): number {
    return this.answers.size;
  }
}

function cacheKey(ctx: Ctx, req: FastifyRequest): string | null {
  const path = req.url.split('?')[0];
  if (!CACHED.some((c) => c.method === req.method && c.path.test(path))) return null;
  let origin: string;
  try {
    origin = originOf(ctx, req);
  } catch {
    return null;
  }
  const body = req.body === undefined ? '' : JSON.stringify(req.body);
  return `${origin} ${req.method} ${req.url} ${body}`;
}

const KEY = Symbol('answer-cache-key');
const WRITE = Symbol('answer-cache-write');
type Keyed = FastifyRequest & { [KEY]?: { key: string; version: number }; [WRITE]?: true };

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/** Serves cached catalogue answers and forgets them all on any API write. */
export function serveCachedAnswers(app: FastifyInstance, ctx: Ctx, cache: AnswerCache): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = cacheKey(ctx, req);
    if (key === null) {
      // Forgotten before the write and again after it (below).
      if (isWrite(req.method)) {
        cache.clear();
        (req as Keyed)[WRITE] = true;
      }
      return;
    }
    const cached = cache.get(key);
    if (cached !== undefined) {
      return reply.type('application/json; charset=utf-8').send(cached);
    }
    (req as Keyed)[KEY] = { key, version: cache.version };
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const keyed = (req as Keyed)[KEY];
    // Only whole answers of success, read with no write in between.
    if (
      keyed !== undefined &&
      keyed.version === cache.version &&
      reply.statusCode === 200 &&
      typeof payload === 'string' &&
      payload.startsWith('{"code":"200"')
    ) {
      cache.set(keyed.key, payload);
    }
    return payload;
  });
  app.addHook('onResponse', async (req) => {
    if ((req as Keyed)[WRITE]) cache.clear();
  });
}
