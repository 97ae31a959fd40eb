import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { AnswerCacheStore } from '../answer_cache';
import type { Sessions, SmsCodes, WeChatOAuth } from '../auth';
import type { Db } from '../db';
import type { FaultInjector } from '../faults';
import type { Limits } from '../limits';
import { type MediaUrl, mediaUrlFor, requestOrigin } from '../media_url';
import { ApiError, SESSION_REFUSED } from './envelope';

export type Mode = 'demo' | 'test' | 'production';

export interface Ctx {
  db: Db;
  sessions: Sessions;
  sms: SmsCodes;
  wechat: WeChatOAuth;
  mode: Mode;
  mqttPort: () => number;
  log: FastifyBaseLogger;
  /** host:port the service listens on, for requests that name no usable host. */
  fallbackHost: () => string;
  limits: Limits;
  /** The newest this many comments of one item are listed. */
  commentListMax: number;
  faults: FaultInjector;
  answerCache: AnswerCacheStore;
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const h = req.headers['accesstoken'];
  const t = Array.isArray(h) ? h[0] : h;
  return t && t !== '' ? t : undefined;
}

/** The signed-in user's id; a missing, unknown or expired token ends the request with "403". */
export async function requireUser(ctx: Ctx, req: FastifyRequest): Promise<number> {
  const id = await ctx.sessions.check(tokenOf(req));
  if (id === null) throw new ApiError(SESSION_REFUSED.code, SESSION_REFUSED.message);
  return id;
}

/** For operations that also serve visitors: a bad token just means "nobody". */
export const optionalUser = (ctx: Ctx, req: FastifyRequest): Promise<number | null> =>
  ctx.sessions.check(tokenOf(req));

export const originOf = (ctx: Ctx, req: FastifyRequest): string =>
  requestOrigin(req, ctx.fallbackHost());

export const mediaUrl = (ctx: Ctx, req: FastifyRequest): MediaUrl =>
  mediaUrlFor(originOf(ctx, req));
