import { Platform } from 'react-native';

import { isJsonObject, type JsonObject } from '../bean/json_record';
import { Config } from '../config';

/** The decoded answer body: always a JSON object once the answer interceptor let it through. */
export type Envelope = JsonObject;

export type QueryParameters = Record<string, unknown>;
export type HeaderMap = Record<string, string>;

export interface GetOptions {
  /** The query parameters. */
  data?: QueryParameters | null;
  headers?: HeaderMap | null;
}

export interface BodyOptions {
  /** The JSON body. */
  data?: unknown;
  headers?: HeaderMap | null;
  queryParameters?: QueryParameters | null;
}

/**
 * Receive limit, counted from sending until the whole body is read. `fetch` has no separate
 * connect phase, so this one limit bounds connecting too.
 */
export const RECEIVE_TIMEOUT_MS = 50000;
/** Connect limit of the service contract; kept for reference, `fetch` cannot apply it apart. */
export const CONNECT_TIMEOUT_MS = 100000;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Appends `params` to `path`, each name and value URL-encoded; an absent value is sent as its
 * bare name. Uses "&" when the path already holds a query.
 */
export function buildUrl(path: string, params?: QueryParameters | null): string {
  if (!params) return path;
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    const key = encodeURIComponent(name);
    parts.push(
      value === null || value === undefined ? key : `${key}=${encodeURIComponent(String(value))}`,
    );
  }
  if (parts.length === 0) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

function resolveBaseUrl(): string {
  if (Platform.OS !== 'web') return Config.nativeBaseUrl;
  // A relative base address is resolved against the page, so one web build serves any host.
  const href = typeof window !== 'undefined' ? window.location?.href : undefined;
  return href ? new URL(Config.baseUrl, href).href : Config.baseUrl;
}

function isJsonContentType(headers: Headers): boolean {
  const value = headers.get('content-type');
  return value !== null && /^application\/([\w.+-]+\+)?json\b/i.test(value.trim());
}

function decodeBody(text: string, headers: Headers): unknown {
  if (!isJsonContentType(headers)) return text;
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Left as text: the answer check refuses it, and a failure status keeps its body.
    return text;
  }
}

/** Paths are always relative to the service: leading slashes and absolute URLs stay under it. */
function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** What went wrong with a request; `status` and `body` are those of the answer, when one came. */
export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'bad-answer';

/** Every failure of `HttpUtil` is one of these, handed to the caller unchanged. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
    readonly body: unknown = undefined,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** What the app shell tells the HTTP layer at start-up; the layer itself knows no screens. */
export interface SessionHooks {
  /** The token to send, read at each request. */
  getToken: () => string | null;
  /** The service said "403": ends the session; the answer is delivered once this settles. */
  onSignedOut: () => Promise<void>;
}

const NO_SESSION: SessionHooks = { getToken: () => null, onSignedOut: async () => {} };

/** The one gateway to the service. */
export class HttpUtil {
  private static instance: HttpUtil | null = null;

  private base: string = resolveBaseUrl();
  private timeoutMs = RECEIVE_TIMEOUT_MS;
  /** Set by `post`'s `headers`; sent with every later request of every verb. */
  private defaultHeaders: HeaderMap = {};
  private session: SessionHooks = NO_SESSION;
  private signOutCount = 0;

  private constructor() {}

  /** Creates the singleton; only `getInstance` calls it. */
  private static _internal(): HttpUtil {
    return new HttpUtil();
  }

  static getInstance(): HttpUtil {
    if (!HttpUtil.instance) HttpUtil.instance = HttpUtil._internal();
    return HttpUtil.instance;
  }

  /** Points the client at another service address (tests, developer builds). */
  setBaseUrl(url: string): void {
    this.base = url;
  }

  get baseUrl(): string {
    return this.base;
  }

  /** Connects the layer to the session (the app shell does this once at start-up). */
  setSessionHooks(hooks: SessionHooks): void {
    this.session = hooks;
  }

  /** Grows with every "403": a call that saw it grow ran while its session ended. */
  get signOuts(): number {
    return this.signOutCount;
  }

  get(path: string, options: GetOptions = {}): Promise<Envelope> {
    return this.send('GET', buildUrl(path, options.data), undefined, options.headers);
  }

  post(path: string, options: BodyOptions = {}): Promise<Envelope> {
    if (options.headers) this.defaultHeaders = { ...options.headers };
    return this.send('POST', buildUrl(path, options.queryParameters), options.data, null);
  }

  put(path: string, options: BodyOptions = {}): Promise<Envelope> {
    return this.send('PUT', buildUrl(path, options.queryParameters), options.data, options.headers);
  }

  delete(path: string, options: BodyOptions = {}): Promise<Envelope> {
    return this.send(
      'DELETE',
      buildUrl(path, options.queryParameters),
      options.data,
      options.headers,
    );
  }

  private async send(
    method: string,
    path: string,
    data: unknown,
    headers: HeaderMap | null | undefined,
  ): Promise<Envelope> {
    const merged: HeaderMap = { ...this.defaultHeaders, ...(headers ?? {}) };
    // Text goes as it is; every other value is sent as JSON.
    const body =
      data === undefined || data === null
        ? undefined
        : typeof data === 'string'
          ? data
          : JSON.stringify(data);
    if (
      body !== undefined &&
      typeof data !== 'string' &&
      !Object.keys(merged).some((k) => k.toLowerCase() === 'content-type')
    ) {
      merged['Content-Type'] = JSON_CONTENT_TYPE;
    }
    const token = this.session.getToken();
    if (token) merged.accessToken = token;

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let decoded: unknown;
    try {
      const response = await fetch(joinUrl(this.base, path), {
        method,
        headers: merged,
        body,
        signal: abort.signal,
      });
      status = response.status;
      decoded = decodeBody(await response.text(), response.headers);
    } catch (e) {
      if (abort.signal.aborted) {
        throw new HttpError('timeout', `timeout of ${this.timeoutMs}ms exceeded`, null, undefined, {
          cause: e,
        });
      }
      throw new HttpError('network', 'Network Error', null, undefined, { cause: e });
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) {
      throw new HttpError('status', `Request failed with status code ${status}`, status, decoded);
    }
    return this.onAnswer(status, decoded);
  }

  private async onAnswer(status: number, body: unknown): Promise<Envelope> {
    if (!isJsonObject(body)) {
      throw new HttpError('bad-answer', 'answer body is not a JSON object', status, body);
    }
    // Only the text "403" means the session is gone; the number 403 does not.
    if (body.code === '403') {
      this.signOutCount++;
      try {
        await this.session.onSignedOut();
      } catch {
        // A failing sign-out must not hide the answer.
      }
    }
    return body;
  }
}
