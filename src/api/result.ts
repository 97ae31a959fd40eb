import { JsonTypeError } from '../bean/json_record';
import { HttpError } from '../utils/http_util';

/** Why an operation gave no value: one of a closed set, so a screen can switch on it. */
export type Problem =
  | { kind: 'offline' }
  | { kind: 'timed-out' }
  /** The service said "403": the session is gone (the sign-out chain has already run). */
  | { kind: 'signed-out' }
  /** The service answered but did not do it; its code and message, when it gave them. */
  | { kind: 'refused'; code: string | null; message: string | null }
  /** The answer could not be read as the record it should be; `path` names the field. */
  | { kind: 'bad-answer'; path: string };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
export const failed = <T = never>(problem: Problem): ApiResult<T> => ({ ok: false, problem });

/** A problem carried through code that reports failures by throwing (the query cache). */
export class ProblemError extends Error {
  constructor(readonly problem: Problem) {
    super(`api problem: ${problem.kind}`);
    this.name = 'ProblemError';
  }
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** The service's refusal: the code and message of an envelope, when the body is one. */
export function refusalOf(body: unknown, fallbackCode: string | null): Problem {
  const envelope =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  return {
    kind: 'refused',
    code: textOf(envelope.code) ?? fallbackCode,
    message: textOf(envelope.message),
  };
}

/** Maps whatever an operation threw to its problem; anything unknown is a bad answer. */
export function problemOf(error: unknown): Problem {
  if (error instanceof ProblemError) return error.problem;
  if (error instanceof HttpError) {
    switch (error.kind) {
      case 'network':
        return { kind: 'offline' };
      case 'timeout':
        return { kind: 'timed-out' };
      case 'status':
        return refusalOf(error.body, error.status === null ? null : String(error.status));
      case 'bad-answer':
        return { kind: 'bad-answer', path: 'answer' };
    }
  }
  if (error instanceof JsonTypeError) {
    return { kind: 'bad-answer', path: error.message.split(':')[0] ?? 'answer' };
  }
  return { kind: 'bad-answer', path: error instanceof Error ? error.message : 'answer' };
}

/** Runs one operation; a throw becomes its problem. */
export async function attempt<T>(call: () => Promise<T>): Promise<ApiResult<T>> {
  try {
    return ok(await call());
  } catch (error) {
    return failed(problemOf(error));
  }
}

/**
 * An envelope the service accepted ("200"), or its refusal. Operations that only answer with an
 * envelope report success through this, never by merely answering.
 */
export function acceptedOrThrow<E extends Record<string, unknown>>(envelope: E): E {
  if (envelope.code === '200' || envelope.code === 200) return envelope;
  if (envelope.code === '403') throw new ProblemError({ kind: 'signed-out' });
  throw new ProblemError(refusalOf(envelope, null));
}

/** The value, or a throw of its problem: for query functions. */
export function valueOf<T>(result: ApiResult<T>): T {
  if (result.ok) return result.value;
  throw new ProblemError(result.problem);
}

/** The service's own words for a refusal, else the screen's text for the failure. */
export function problemText(problem: Problem, fallback: string): string {
  if (problem.kind === 'refused' && problem.message) return problem.message;
  return fallback;
}
