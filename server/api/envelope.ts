// The answer envelope the app reads: `code` is always text, refusals carry a `message`.

export interface Envelope {
  code: string;
  message: string;
  data?: unknown;
  token?: string;
}

export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Without data the key is left out, but null is kept as data: null. `code` must stay the first
 * property: the answer cache keeps only texts that start with {"code":"200".
 */
export const ok = (data?: unknown, message = '成功'): Envelope =>
  data === undefined ? { code: '200', message } : { code: '200', message, data };

export const refuse = (code: string, message: string): Envelope => ({ code, message });

export const badRequest = (message: string): ApiError => new ApiError('400', message);
export const notFound = (message: string): ApiError => new ApiError('404', message);
export const SESSION_REFUSED: Envelope = { code: '403', message: '登录已失效，请重新登录' };

export interface Page<T> {
  content: T[];
  totalElements: number;
  totalPages: number;
  number: number;
  size: number;
  first: boolean;
  last: boolean;
}

/**
 * pageNum counts from zero and size must be at least 1. A total of 25 with size 12 gives 3 pages,
 * the last being number 2. An empty list has 0 pages and is both first and last; a page past the
 * end also counts as last.
 */
export function page<T>(content: T[], total: number, pageNum: number, size: number): Page<T> {
  const totalPages = Math.ceil(total / size);
  return {
    content,
    totalElements: total,
    totalPages,
    number: pageNum,
    size,
    first: pageNum === 0,
    last: pageNum >= totalPages - 1,
  };
}
