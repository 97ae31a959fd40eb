import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import {
  type AnswerCacheStore,
  EarlyAnswers,
  MemoryAnswerCache,
  serveCachedAnswers,
  varyOnEncoding,
} from './answer_cache';
import {
  chooseEncoding,
  compress,
  COMPRESS_MIN_BYTES,
  type EncodedAnswer,
} from './answer_encoding';
import { catalogueRoutes } from './api/catalogue_routes';
import { contentRoutes } from './api/content_routes';
import type { Ctx, Mode } from './api/context';
import { ApiError, refuse } from './api/envelope';
import { socialRoutes } from './api/social_routes';
import { maskMobile, userRoutes } from './api/user_routes';
import { Sessions, SmsCodes, WeChatOAuth } from './auth';
import { type Db, StoreUnavailable } from './db';
import { devRoutes } from './dev_routes';
import { type AnswerFault, type FaultInjector } from './faults';
import type { Limits } from './limits';
import { mediaRangeHooks } from './media_ranges';
import { lazySchemaCompilers } from './schema_compilers';
import { sendWebHeaders } from './web_headers';

export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  db: Db;
  mode: Mode;
  mediaDir: string;
  webDir: string;
  tokenTtlMs: number;
  mqttPort: () => number;
  fallbackHost: () => string;
  logLevel: string;
  limits: Limits;
  commentListMax: number;
  faults: FaultInjector;
  /** Bytes of kept catalogue answers (keys included); 0 keeps none. */
  answerCacheMaxBytes: number;
  /** A cache shared with other processes; by default one in this process's memory. */
  answerCache?: AnswerCacheStore;
  /** Balancers in front: the caller's address is the one they forward. */
  trustProxy?: string[];
}

// Request lines in the log never carry codes, tokens, passwords or numbers from the query
// ("accessToken", "wxToken" too, and "=" sent escaped), nor a whole mobile number anywhere.
const SECRET_QUERY =
  /((?:[?&]|%3F|%26)[^=&]*?(?:code|token|password|openid|mobile)(?:=|%3D))[^&]*?(?=&|%26|$)/gi;
const MOBILE_ANYWHERE = /(?<!\d)1\d{10}(?!\d)/g;
export const redactUrl = (url: string): string =>
  url.replace(SECRET_QUERY, '$1***').replace(MOBILE_ANYWHERE, maskMobile);

// Errors the HTTP parser meets before any route runs (a request line or headers over the
// size limit, bytes that are no HTTP) are answered with the envelope too.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
};
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求格式错误',
  ];
  const body = JSON.stringify(refuse(String(status), message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

// Names with a content hash never change: cached for a year. Everything else (the page, the
// service worker, the manifest) is revalidated by its ETag on each visit.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;
export const webCacheControl = (file: string): string =>
  HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';

const REQUEST_LINE_LEVELS = new Set(['debug', 'trace']);

const isApi = (url: string) => url.startsWith('/api/') || url.startsWith('/dev/');

const utf8 = new TextDecoder('utf-8', { fatal: true });
function strictUtf8(body: string | Buffer): string | null {
  if (typeof body === 'string') return body;
  try {
    return utf8.decode(body);
  } catch {
    return null;
  }
}
const BAD_UTF8 = new ApiError('400', '请求内容不是有效的 UTF-8 文本') as unknown as FastifyError;

function decodesCleanly(url: string): boolean {
  for (const part of url.split(/[?&=/]/)) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}

// A line per request at info level fills a disk: request lines are debug, failures stay errors.
class QuietRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (error) {
      reply.log.error(
        { res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.debug({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override routeNotFound(req: FastifyRequest): void {
    req.log.debug(`no route for ${req.method} ${redactUrl(req.url)}`);
  }
}

export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...(o.trustProxy ? { trustProxy: o.trustProxy } : {}),
    logController: new QuietRequestLog(),
    // Node answers an HTTP/1.1 request without Host with an empty 400 before any hook runs;
    // the hook below answers it with the envelope instead.
    http: { requireHostHeader: false },
    clientErrorHandler: answerClientError,
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // A path the router cannot decode gets the envelope too, not the framework's own body.
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode ?? 400;
      const raw = reply as unknown as FastifyReply;
      raw.code(status === 400 && isApi(req.url) ? 200 : status);
      return raw.send(refuse(String(status), '请求地址无效'));
    },
    logger: {
      level: o.logLevel,
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
      },
    },
  });

  const ctx: Ctx = {
    db: o.db,
    sessions: new Sessions(o.db, o.tokenTtlMs),
    sms: new SmsCodes(o.db),
    wechat: new WeChatOAuth(o.db),
    mode: o.mode,
    mqttPort: o.mqttPort,
    log: app.log,
    fallbackHost: o.fallbackHost,
    limits: o.limits,
    commentListMax: o.commentListMax,
    faults: o.faults,
    answerCache: o.answerCache ?? new MemoryAnswerCache<EncodedAnswer>(o.answerCacheMaxBytes),
  };

  // The app keeps "Content-Type: application/json" on every request once it has registered
  // a user, also on POSTs and DELETEs without a body: an empty body reads as no body.
  // Bodies are decoded strictly: replacing invalid bytes would store text nobody sent.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = strictUtf8(body);
    if (text === null) return done(BAD_UTF8, undefined);
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });
  // Bodiless requests come with whatever type the client defaults to (some send a form type on
  // an empty POST); only a body that is really there must be JSON.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    const text = strictUtf8(body);
    if (text !== null && text.trim() === '') return done(null, undefined);
    const err = new Error('unsupported body') as FastifyError;
    err.statusCode = 415;
    done(err, undefined);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(refuse(err.code, err.message));
    if (err instanceof StoreUnavailable) {
      // The store reconnects on the next request; until then callers hear it is passing.
      req.log.warn({ err: err.message }, 'store unavailable');
      return reply.code(503).send(refuse('503', '服务暂时不可用'));
    }
    const status = err.statusCode ?? 500;
    // Outside the API (media, web pages) the HTTP status stays what it is.
    if (!isApi(req.url) && status < 500)
      return reply.code(status).send(refuse(String(status), '请求无效'));
    if (status === 413) return reply.code(200).send(refuse('413', '请求内容过长'));
    if (status === 415) return reply.code(200).send(refuse('415', '不支持的请求内容类型'));
    if (status >= 400 && status < 500) {
      return reply.code(200).send(refuse('400', '请求格式错误'));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(refuse('500', '服务器内部错误'));
  });

  // The hooks on every request take a callback rather than returning a promise: that is a
  // good share of a kept answer's cost.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.raw.httpVersion !== '1.1' || req.headers.host !== undefined) return done();
    reply.code(400).header('Connection', 'close').send(refuse('400', '请求缺少 Host 头'));
  });

  sendWebHeaders(app, path.join(o.webDir, 'index.html'), o.fallbackHost);

  // Same-origin for the web export; open to other origins for development servers. Sessions
  // travel in a header, not in cookies, so this grants a foreign page nothing.
  app.addHook('onRequest', (req, reply, done) => {
    if (!isApi(req.url)) return done();
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'accessToken, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    done();
  });

  // Before the fault hooks: a kept answer is the one the route gave, never a scrambled copy.
  // An answer to be scrambled is handed on as text.
  const scrambled = new WeakMap<FastifyRequest, AnswerFault>();
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Kept answers are sent again before the framework reads the request, unless something would
  // make this one differ: faults, request lines in the log, a stopping service.
  const early = new EarlyAnswers(
    ctx.answerCache,
    () => !ctx.faults.on && !closing && !REQUEST_LINE_LEVELS.has(app.log.level),
  );
  serveCachedAnswers(app, ctx, ctx.answerCache, (req) => scrambled.has(req), early);
  const [framework] = app.server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  if (framework !== undefined) {
    app.server.removeListener('request', framework);
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!early.answer(req, res)) framework(req, res);
    });
  }

  // Percent-escapes that decode to no text (malformed, overlong, invalid UTF-8) are refused
  // before any route or the static files read them.
  app.addHook('onRequest', (req, reply, done) => {
    if (decodesCleanly(req.url)) return done();
    reply.code(isApi(req.url) ? 200 : 400).send(refuse('400', '请求地址无效'));
  });

  // While faults are on, every connection carries one request. A browser silently sends again a
  // request whose kept-alive connection closed without an answer, and whether it had kept the
  // connection is timing: the resent request would draw a fault of its own.
  app.addHook('onRequest', (_req, reply, done) => {
    if (ctx.faults.on) reply.header('Connection', 'close');
    done();
  });

  // Injected faults (test and demo modes only): the development routes stay reliable. Drawn once
  // the body is read: requests to one address with different bodies are told apart.
  app.addHook('preValidation', (req, reply, done) => {
    if (!ctx.faults.on || !req.url.startsWith('/api/') || req.method === 'OPTIONS') return done();
    const fault = ctx.faults.nextAnswer(req.method, req.url, req.body);
    if (fault === null) return done();
    req.log.debug(`fault ${fault.kind} for ${req.method} ${redactUrl(req.url)}`);
    switch (fault.kind) {
      case 'slow':
        setTimeout(() => done(), fault.delayMs);
        return;
      case 'error':
        reply.code(500).send(refuse('500', '服务器内部错误'));
        return;
      case 'reset':
        reply.hijack();
        req.raw.socket.destroy();
        return done();
      case 'timeout': {
        reply.hijack();
        const timer = setTimeout(() => req.raw.socket.destroy(), fault.holdMs);
        req.raw.socket.once('close', () => clearTimeout(timer));
        return done();
      }
      case 'badjson':
        scrambled.set(req, fault);
        return done();
    }
  });
  app.addHook('onSend', (req, _reply, payload, done) => {
    const fault = scrambled.get(req);
    if (fault === undefined || typeof payload !== 'string') return done(null, payload);
    let out = payload;
    try {
      out = JSON.stringify(fault.scramble(JSON.parse(payload)));
    } catch {
      // Not JSON: sent as it is.
    }
    done(null, out);
  });

  // JSON answers over a kilobyte go out compressed when the client asks (kept answers come
  // compressed already). Media and web files are not touched: see answer_encoding.ts.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!isApi(req.url) || reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) {
      return done(null, payload);
    }
    const body =
      typeof payload === 'string'
        ? Buffer.from(payload, 'utf8')
        : Buffer.isBuffer(payload)
          ? payload
          : null;
    if (body === null || body.length <= COMPRESS_MIN_BYTES) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === null) return done(null, body);
    reply.header('Content-Encoding', encoding);
    done(null, compress(body, encoding));
  });

  await app.register(
    async (api) => {
      userRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      socialRoutes(api, ctx);
      contentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  if (o.mode === 'demo' || o.mode === 'test') devRoutes(app, ctx);

  mediaRangeHooks(app, o.mediaDir);
  await app.register(fastifyStatic, {
    root: path.resolve(o.mediaDir),
    prefix: '/media/',
    decorateReply: true,
    acceptRanges: true,
    maxAge: '1h',
    index: false,
  });

  const webIndex = path.join(o.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: path.resolve(o.webDir),
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The export writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    if (
      isApi(url) ||
      url.startsWith('/media/') ||
      !hasWeb ||
      (req.method !== 'GET' && req.method !== 'HEAD')
    ) {
      return reply.code(404).send(refuse('404', '接口不存在'));
    }
    // Routes of the single-page app are all answered with its page.
    return reply.sendFile('index.html', path.resolve(o.webDir));
  });

  return app;
}
