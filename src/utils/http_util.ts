import {
  AxiosError,
  create,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { Platform } from 'react-native';

import { InfoHolder } from '../api/info_holder';
import { isJsonObject, type JsonObject } from '../bean/json_record';
import { Config } from '../config';
import { NavigateService } from './navigateservice';

/** The decoded answer body: always a JSON object once the answer interceptor let it through. */
export type Envelope = JsonObject;

export type QueryParameters = Record<string, unknown>;
export type Headers = Record<string, string>;

export interface GetOptions {
  /** The query parameters. */
  data?: QueryParameters | null;
  headers?: Headers | null;
}

export interface BodyOptions {
  /** The JSON body. */
  data?: unknown;
  headers?: Headers | null;
  queryParameters?: QueryParameters | null;
}

/** Receive limit. Axios has one time limit only, so it bounds the connect phase too. */
export const RECEIVE_TIMEOUT_MS = 50000;
/** Connect limit of the service contract; kept for reference, axios cannot apply it separately. */
export const CONNECT_TIMEOUT_MS = 100000;
export const MAX_REDIRECTS = 5;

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

function isJsonContentType(headers: unknown): boolean {
  const get = (headers as { get?: (name: string) => unknown } | undefined)?.get;
  const value = typeof get === 'function' ? get.call(headers, 'content-type') : undefined;
  return typeof value === 'string' && /^application\/([\w.+-]+\+)?json\b/i.test(value.trim());
}

function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  if (data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    // Left as text: the answer interceptor refuses it, and a failure status keeps its body.
    return data;
  }
}

/** The one gateway to the service. */
export class HttpUtil {
  private static instance: HttpUtil | null = null;

  private readonly client: AxiosInstance;
  /** Set by `post`'s `headers`; sent with every later request of every verb. */
  private defaultHeaders: Headers = {};

  private constructor() {
    this.client = create({
      baseURL: resolveBaseUrl(),
      // Paths are always relative to the service; an absolute URL in a path must not escape it.
      allowAbsoluteUrls: false,
      timeout: RECEIVE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      responseType: 'text',
      transformResponse: [decodeBody],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    this.client.interceptors.request.use((config) => {
      const token = InfoHolder.token;
      if (token) config.headers.set('accessToken', token);
      return config;
    });
    this.client.interceptors.response.use((response) => this.onAnswer(response));
  }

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
    this.client.defaults.baseURL = url;
  }

  get baseUrl(): string | undefined {
    return this.client.defaults.baseURL;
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
    url: string,
    data: unknown,
    headers: Headers | null | undefined,
  ): Promise<Envelope> {
    const merged: Headers = { ...this.defaultHeaders, ...(headers ?? {}) };
    if (
      isJsonObject(data) &&
      !Object.keys(merged).some((k) => k.toLowerCase() === 'content-type')
    ) {
      merged['Content-Type'] = JSON_CONTENT_TYPE;
    }
    const config: AxiosRequestConfig = { method, url, data, headers: merged };
    const response = await this.client.request<Envelope>(config);
    return response.data;
  }

  private async onAnswer(response: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (!isJsonObject(body)) {
      throw new AxiosError(
        'answer body is not a JSON object',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
    }
    // Only the text "403" means the session is gone; the number 403 does not.
    if (body.code === '403') {
      InfoHolder.token = null;
      // Drop the saved session before the login page looks for one, or it would go home again.
      try {
        await InfoHolder.deleteToken();
      } catch {
        // The login page still opens; a store failure must not hide the answer.
      }
      NavigateService.getInstance().replaceAll('LoginPage');
    }
    return response;
  }
}
