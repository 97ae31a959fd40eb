/*
 * Sends the app's requests to the service and turns the JSON answers into records, lists, texts or
 * booleans. A request starts in Api, which runs it inside run or accepted; most operations then go
 * through Catalogue, which builds the path and body and unwraps the answer, while a few in Api
 * post directly because they need the whole envelope. Catalogue lets failures be thrown, whereas
 * Api hands them back as values. The shared HttpUtil instance also holds the sign-out counter that
 * run compares before and after a call.
 */
import { ArticleVO } from '../bean/article_vo';
import { AwardVO } from '../bean/award_vo';
import { CategoryVO } from '../bean/category_vo';
import { CollectVO } from '../bean/collect_vo';
import { CommentVO } from '../bean/comment_vo';
import { HistoryVO } from '../bean/history_vo';
import { IndexVO } from '../bean/index_vo';
import { isJsonObject, JsonTypeError } from '../bean/json_record';
import { MediaVO } from '../bean/media_vo';
import { MessageVO } from '../bean/message_vo';
import { PartVO } from '../bean/part_vo';
import { RoomVO } from '../bean/room_vo';
import { StoreActivity } from '../bean/store_activity';
import { StoreVO } from '../bean/store_vo';
import { UserInfo } from '../bean/user_info';
import { WeChatVO } from '../bean/wechat_vo';
import { type Envelope, HttpUtil } from '../utils/http_util';
import {
  acceptedOrThrow,
  type ApiResult,
  attempt,
  failed,
  ProblemError,
  refusalOf,
} from './result';

/** A list read from an answer; a null item of the answer stays null. */
export type ListResult<T> = (T | null)[] | null;

/** A record class; `fromJson` is typed through `new`, since its `this` typing defeats inference. */
type RecordType<T> = { new (): T; fromJson(json: unknown): unknown };

/**
 * Fetched at each use rather than kept in a constant, so importing this module does not yet ask
 * for the instance.
 */
const http = () => HttpUtil.getInstance();

/** One path segment, URL-encoded so a value can never change the path or add a query. */
const seg = (value: string | number): string => encodeURIComponent(String(value));

/**
 * Tests for absence, not for falsiness: 0, false and the empty text all count as given. Callers
 * that want to drop those add their own check.
 */
const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * Walks `path` through the body. Any absent step gives null; a step through something that is
 * not an object is a type error.
 */
export function lookup(body: unknown, path: readonly string[]): unknown {
  // With the path data, content, the body {data: null} gives null at the second step, while {data:
  // 5} throws "answer.data: expected object". An empty path returns the body itself.
  let cur: unknown = body;
  let where = 'answer';
  for (const key of path) {
    // Has to come before the object check, otherwise a missing parent would be reported as a type
    // error instead of as no data.
    if (cur === null || cur === undefined) return null;
    if (!isJsonObject(cur)) throw new JsonTypeError(`${where}: expected object`);
    cur = cur[key];
    // Extended after the step is taken, so an error names the value that failed and not the key
    // being looked for in it.
    where = `${where}.${key}`;
  }
  // The loop checks a value only when it is about to step into it, so the last one arrives here
  // unchecked. Folding undefined into null lets the unwrap functions test for null alone.
  return cur === undefined ? null : cur;
}

/**
 * Gives null without calling fromJson when the value is absent. The kind of a present value is not
 * checked here but left to fromJson. The cast is needed because RecordType declares its result as
 * unknown.
 */
export function unwrapObject<T>(
  body: unknown,
  path: readonly string[],
  cls: RecordType<T>,
): T | null {
  const v = lookup(body, path);
  return v === null ? null : (cls.fromJson(v) as T);
}

/** "No data" is null, never an empty list. */
export function unwrapList<T>(
  body: unknown,
  path: readonly string[],
  cls: RecordType<T>,
): ListResult<T> {
  const v = lookup(body, path);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(`answer.${path.join('.')}: expected list`);
  // Null items keep their place, so a list of a record, null and a record still has length 3 and
  // its indexes match the answer. An empty list stays an empty list and is not turned into null.
  return v.map((item) => (item === null || item === undefined ? null : (cls.fromJson(item) as T)));
}

/**
 * The empty text is returned as it is, so a caller that needs real content must test for it, as
 * tokenOf does. A number is a type error and is not converted.
 */
export function unwrapText(body: unknown, path: readonly string[]): string | null {
  const v = lookup(body, path);
  if (v === null || typeof v === 'string') return v;
  throw new JsonTypeError(`answer.${path.join('.')}: expected text`);
}

/**
 * Three outcomes are possible: true, false, and null when the answer holds no value. Callers must
 * not read null as a plain "no" without deciding to.
 */
export function unwrapBool(body: unknown, path: readonly string[]): boolean | null {
  const v = lookup(body, path);
  if (v === null || typeof v === 'boolean') return v;
  throw new JsonTypeError(`answer.${path.join('.')}: expected boolean`);
}

/**
 * The two places where payloads sit: directly under data, or under data.content for the lists that
 * are read from there. Picking the wrong one gives null or a type error, depending on what is
 * found.
 */
const DATA = ['data'] as const;
const CONTENT = ['data', 'content'] as const;

/**
 * Names used by callers, which differ from those on the wire in places: classifyId is sent as
 * categoryId and pageNum as currentPage. Null and undefined mean the same for every field.
 */
export interface VideoListOptions {
  albumId?: number | null;
  classifyId?: number | null;
  durationMax?: number | null;
  durationMin?: number | null;
  edition?: string | null;
  key?: string | null;
  orderBy?: string | null;
  pageNum?: number | null;
  tagId?: number | null;
  type?: string | null;
}

/** The body of `getVideoList`, keys in the order the service expects. */
export function videoListBody(pageSize: number | null | undefined, o: VideoListOptions = {}) {
  // These three keys are present in every request. The defaults replace only null and undefined,
  // so a page size of 0 is sent as 0.
  const body: Record<string, unknown> = {
    categoryId: o.classifyId ?? 0,
    pageSize: pageSize ?? 12,
    currentPage: o.pageNum ?? 0,
  };
  // An empty search text means no search, so the key is left out rather than sent empty.
  if (given(o.key) && o.key !== '') body.key = o.key;
  // For the tag and both durations 0 means no filter. With tagId 0, durationMax 600 and
  // durationMin 0, only durationMax is added to the body.
  if (given(o.tagId) && o.tagId > 0) body.tagId = o.tagId;
  if (given(o.durationMax) && o.durationMax > 0) body.durationMax = o.durationMax;
  if (given(o.durationMin) && o.durationMin > 0) body.durationMin = o.durationMin;
  if (given(o.edition)) body.edtion = o.edition;
  // From here on only absence matters: an albumId of 0 or an empty type is still sent, unlike a
  // tagId of 0.
  if (given(o.albumId)) body.albumId = o.albumId;
  if (given(o.type)) body.type = o.type;
  if (given(o.orderBy)) body.orderBy = o.orderBy;
  return body;
}

/** The new session's token, or the service's reason when it refused (either may be absent). */
export interface RegisterAnswer {
  token: string | null;
  message: string | null;
}

/**
 * Null means "leave this field alone", the same as leaving it out, so it cannot be used to clear a
 * value. An empty text is sent as a change.
 */
export interface UserUpdate {
  avatar?: string | null;
  id?: number | null;
  name?: string | null;
  sex?: string | null;
}

/**
 * Pages count from 0. The list methods fill in page 0 and size 12 for a field that is missing or
 * undefined.
 */
export interface PageOptions {
  pageNum?: number;
  pageSize?: number;
}

/**
 * The catalogue of service operations on the wire: failures of the HTTP layer pass through
 * unchanged. Screens use `Api`, which gives the same answers as results.
 */
export class Catalogue {
  static async getIndex(): Promise<IndexVO | null> {
    return unwrapObject(await http().get('index'), DATA, IndexVO);
  }

  /**
   * Reads the token and nothing else, so an answer without one gives null and the service's reason
   * is lost. Api.login posts the same request itself to keep that reason.
   */
  static async login(mobile: string, password: string): Promise<string | null> {
    const body = await http().post('user/auth/login', { data: { mobile, password } });
    return unwrapText(body, ['token']);
  }

  static async register(
    mobile: string | null | undefined,
    password: string | null | undefined,
    name: string | null | undefined,
    code: string | null | undefined,
  ): Promise<RegisterAnswer> {
    // Absent values become empty texts, so all four keys are present in the JSON whatever the
    // caller passed.
    const body = await http().post('user/register', {
      headers: { 'Content-Type': 'application/json' },
      data: { code: code ?? '', mobile: mobile ?? '', name: name ?? '', password: password ?? '' },
    });
    // The envelope's code is not judged here. Both fields are read whether or not the registration
    // went through, and the caller tells the outcomes apart by the token.
    return { token: unwrapText(body, ['token']), message: unwrapText(body, ['message']) };
  }

  static async sendCode(mobile: string): Promise<void> {
    // The number sits in the query string, where a bare "+" can be read as a space; seg sends it
    // as %2B.
    await http().post(`user/sendCode?mobile=${seg(mobile)}`);
  }

  /**
   * Hands back the envelope unjudged, like the other methods here that return Envelope. Api passes
   * those through accepted to find out whether the service agreed.
   */
  static findPassword(mobile: string, password: string, code: string): Promise<Envelope> {
    return http().post('user/findPwd', { data: { mobile, password, code } });
  }

  static async logout(mobile: string | null | undefined): Promise<string | null> {
    // An absent number is sent as the empty text rather than "null".
    const body = await http().post(`user/auth/logout?mobile=${seg(mobile ?? '')}`);
    return unwrapText(body, ['message']);
  }

  static async wechatLogin(code: string): Promise<WeChatVO | null> {
    const body = await http().post('user/auth/wechatLogin', { queryParameters: { code } });
    return unwrapObject(body, DATA, WeChatVO);
  }

  static async wechatRegister(openid: string, token: string): Promise<string | null> {
    const body = await http().post('user/auth/wechatRegister', {
      queryParameters: { openid, token },
    });
    // This token lies under data, whereas login and register carry theirs at the top level of the
    // answer.
    return unwrapText(body, ['data', 'token']);
  }

  static async getUserInfo(): Promise<UserInfo | null> {
    return unwrapObject(await http().get('user/center'), DATA, UserInfo);
  }

  /** Sends only the fields given; positional as in the catalogue, or as one object. */
  static updateUserInfo(fields: UserUpdate): Promise<Envelope>;
  static updateUserInfo(
    avatar?: string | null,
    id?: number | null,
    name?: string | null,
    sex?: string | null,
  ): Promise<Envelope>;
  static updateUserInfo(
    first?: UserUpdate | string | null,
    id?: number | null,
    name?: string | null,
    sex?: string | null,
  ): Promise<Envelope> {
    // The null test matters because typeof null is "object". Without it, a positional call with a
    // null avatar would take null as the field object and fail on the first read.
    const f: UserUpdate =
      typeof first === 'object' && first !== null ? first : { avatar: first, id, name, sex };
    const data: Record<string, unknown> = {};
    if (given(f.avatar)) data.avatar = f.avatar;
    if (given(f.id)) data.id = f.id;
    if (given(f.name)) data.name = f.name;
    if (given(f.sex)) data.sex = f.sex;
    return http().put('user/update', { data });
  }

  static async getVideoList(
    pageSize: number | null | undefined,
    options: VideoListOptions = {},
  ): Promise<ListResult<MediaVO>> {
    const body = await http().post('videos', { data: videoListBody(pageSize, options) });
    return unwrapList(body, CONTENT, MediaVO);
  }

  static async getVideoDetail(id: number | string): Promise<MediaVO | null> {
    return unwrapObject(await http().get(`videos/${seg(id)}`), DATA, MediaVO);
  }

  static async getVideoPart(id: number | string): Promise<ListResult<PartVO>> {
    // Asks for up to 10000 parts in one request, so callers get the list without paging through
    // it.
    const body = await http().get(`videos/${seg(id)}/parts?limit=10000&&page=0`);
    return unwrapList(body, CONTENT, PartVO);
  }

  static async getVideoRec(id: number | string): Promise<ListResult<MediaVO>> {
    return unwrapList(await http().get(`category/${seg(id)}/rec`), DATA, MediaVO);
  }

  static async getCategoryTop(
    options: { guanId?: number | string | null; type?: string } = {},
  ): Promise<ListResult<CategoryVO>> {
    const type = seg(options.type ?? 'VIDEO');
    // A guanId of 3 gives category/top?guanId=3&type=VIDEO; null or undefined leaves the parameter
    // out. An id of 0 is still sent.
    const path = given(options.guanId)
      ? `category/top?guanId=${seg(options.guanId)}&type=${type}`
      : `category/top?type=${type}`;
    return unwrapList(await http().get(path), DATA, CategoryVO);
  }

  static async getCategoryChild(id: number | string): Promise<ListResult<CategoryVO>> {
    return unwrapList(await http().get(`category/${seg(id)}/child`), DATA, CategoryVO);
  }

  static async getVideoCommentList(id: number | string): Promise<ListResult<CommentVO>> {
    return unwrapList(await http().get(`video/comment?video_id=${seg(id)}`), DATA, CommentVO);
  }

  static postVideoComment(
    context: string,
    mediaId: number,
    options: { replyId?: number | null } = {},
  ): Promise<Envelope> {
    const data: Record<string, unknown> = { context, mediaId };
    // Left out entirely for a comment that answers no other, so the body then holds just the text
    // and the media id.
    if (given(options.replyId)) data.replyId = options.replyId;
    return http().post('video/comment', { data });
  }

  static async checkLike(id: number | string, type: string): Promise<boolean | null> {
    return unwrapBool(await http().get(`like/${seg(id)}/check`, { data: { type } }), DATA);
  }

  static postLike(like: boolean, targetId: number | string, type: string): Promise<Envelope> {
    const queryParameters = { targetId, type };
    // Liking and taking a like back use the same path and parameters; the HTTP method alone tells
    // them apart.
    return like
      ? http().post('like', { queryParameters })
      : http().delete('like', { queryParameters });
  }

  static async videoCheckCollect(id: number | string): Promise<boolean | null> {
    return unwrapBool(await http().get(`video_collect/${seg(id)}/check`), DATA);
  }

  static videoCollect(id: number | string): Promise<Envelope> {
    return http().post(`video_collect?videoId=${seg(id)}`);
  }

  static videoUnCollect(id: number | string): Promise<Envelope> {
    return http().delete(`video_collect?videoId=${seg(id)}`);
  }

  static async getCollectList({ pageNum = 0, pageSize = 12 }: PageOptions = {}): Promise<
    ListResult<CollectVO>
  > {
    // Two paging styles are in use: the GET lists send limit and page, the POST lists pageSize and
    // currentPage. A new list must follow the style of its own endpoint.
    const body = await http().get('video_collect', { data: { limit: pageSize, page: pageNum } });
    return unwrapList(body, CONTENT, CollectVO);
  }

  static async getHistoryList({ pageNum = 0, pageSize = 12 }: PageOptions = {}): Promise<
    ListResult<HistoryVO>
  > {
    const body = await http().post('histories', { data: { pageSize, currentPage: pageNum } });
    return unwrapList(body, CONTENT, HistoryVO);
  }

  static async getMessageList({ pageNum = 0, pageSize = 12 }: PageOptions = {}): Promise<
    ListResult<MessageVO>
  > {
    const body = await http().get('message', { data: { limit: pageSize, page: pageNum } });
    return unwrapList(body, CONTENT, MessageVO);
  }

  static async getArticleList({ pageNum = 0, pageSize = 12 }: PageOptions = {}): Promise<
    ListResult<ArticleVO>
  > {
    const body = await http().post('article/list', { data: { pageSize, currentPage: pageNum } });
    return unwrapList(body, CONTENT, ArticleVO);
  }

  static async getArticleDetail(id: number | string): Promise<ArticleVO | null> {
    return unwrapObject(await http().get(`article/${seg(id)}`), DATA, ArticleVO);
  }

  /** `location` and `name` are accepted but the service takes no filter. */
  static async getStoreList({
    pageNum = 0,
    pageSize = 12,
  }: PageOptions & { location?: string | null; name?: string | null } = {}): Promise<
    ListResult<StoreVO>
  > {
    const body = await http().get('guoxueguan', { data: { limit: pageSize, page: pageNum } });
    return unwrapList(body, CONTENT, StoreVO);
  }

  static async getStoreActivity(guanId: number | string | null): Promise<StoreActivity | null> {
    const body = await http().get('guan_activity', { data: { guanId } });
    return unwrapObject(body, DATA, StoreActivity);
  }

  static async getStoreAwardList(
    grade: number | string | null,
    {
      guanId,
      limit = 999,
      page = 0,
    }: { guanId?: number | string | null; limit?: number; page?: number } = {},
  ): Promise<ListResult<AwardVO>> {
    // Unlike the other lists, this one asks for up to 999 entries by default, so a caller that
    // sets no limit gets them in a single page.
    const body = await http().get('zhengshu', { data: { guanId, grade, limit, page } });
    return unwrapList(body, CONTENT, AwardVO);
  }

  static async getLiveRoom({ id = 1 }: { id?: number | string } = {}): Promise<RoomVO | null> {
    return unwrapObject(await http().get(`liveroom/${seg(id)}`), DATA, RoomVO);
  }

  /** `id` is accepted but not sent: the service knows the room from the session. */
  static async getLivePushUrl(
    _options: { id?: number | string | null } = {},
  ): Promise<string | null> {
    return unwrapText(await http().get('live/push_stream'), DATA);
  }
}

/**
 * Runs one operation as a result. A call during which the service said "403" is signed out,
 * whatever it delivered: the sign-out chain has already run.
 */
async function run<T>(call: () => Promise<T>): Promise<ApiResult<T>> {
  // Must be read before the call starts. If it is 4 here and 5 afterwards, the result is
  // signed-out even when the call itself brought data. The counter belongs to the shared instance,
  // so a sign-out caused by another request running at the same time counts as well.
  const signOuts = http().signOuts;
  // A failure comes back as a value instead of being thrown, so the counter is compared after
  // failed calls too.
  const result = await attempt(call);
  return http().signOuts !== signOuts ? failed({ kind: 'signed-out' }) : result;
}

/** An operation answered only by an envelope: done when the service accepted it. */
const accepted = (call: () => Promise<Envelope>) => run(async () => acceptedOrThrow(await call()));

/** A token the answer must carry; without one it is the service's refusal. */
function tokenOf(body: Envelope, path: readonly string[]): string {
  // A token that is present but not text throws a JsonTypeError here, which ends as a bad-answer
  // problem rather than a refusal.
  const token = unwrapText(body, path);
  if (token !== null && token !== '') return token;
  // Thrown rather than returned, so the function's type stays a plain string; attempt unpacks the
  // carried problem for the caller.
  throw new ProblemError(refusalOf(body, null));
}

/** Every catalogue operation, answered as a value or one problem of a closed set. */
export class Api {
  /**
   * The request is wrapped in a function so that it starts inside run, after the counter has been
   * read. A successful result can still hold null, meaning that the service answered without data;
   * callers have to handle that apart from a failure.
   */
  static getIndex = () => run(() => Catalogue.getIndex());

  /**
   * Success depends on a non-empty token, not on the envelope's code. The post is made here
   * because tokenOf needs the whole envelope to build the refusal.
   */
  static login = (mobile: string, password: string) =>
    run(async () =>
      tokenOf(await http().post('user/auth/login', { data: { mobile, password } }), ['token']),
    );

  static register = (
    mobile: string | null | undefined,
    password: string | null | undefined,
    name: string | null | undefined,
    code: string | null | undefined,
  ) =>
    run(async () => {
      const body = await http().post('user/register', {
        headers: { 'Content-Type': 'application/json' },
        data: {
          code: code ?? '',
          mobile: mobile ?? '',
          name: name ?? '',
          password: password ?? '',
        },
      });
      // The value is the token itself, not a RegisterAnswer: the service's message travels in the
      // problem when there is no token.
      return tokenOf(body, ['token']);
    });

  /**
   * Posts directly because Catalogue.sendCode drops the answer, and accepted needs the envelope to
   * tell whether the code was sent.
   */
  static sendCode = (mobile: string) =>
    accepted(() => http().post(`user/sendCode?mobile=${seg(mobile)}`));

  static findPassword = (mobile: string, password: string, code: string) =>
    accepted(() => Catalogue.findPassword(mobile, password, code));

  /**
   * Uses run rather than accepted, so the value is the answer's message text, or null when it has
   * none.
   */
  static logout = (mobile: string | null | undefined) => run(() => Catalogue.logout(mobile));

  static wechatLogin = (code: string) => run(() => Catalogue.wechatLogin(code));

  static wechatRegister = (openid: string, token: string) =>
    run(async () =>
      tokenOf(
        await http().post('user/auth/wechatRegister', { queryParameters: { openid, token } }),
        ['data', 'token'],
      ),
    );

  static getUserInfo = () => run(() => Catalogue.getUserInfo());

  /**
   * Offers only the object form of the update; the positional form exists on Catalogue alone.
   */
  static updateUserInfo = (fields: UserUpdate) => accepted(() => Catalogue.updateUserInfo(fields));

  static getVideoList = (pageSize: number | null | undefined, options: VideoListOptions = {}) =>
    run(() => Catalogue.getVideoList(pageSize, options));

  static getVideoDetail = (id: number | string) => run(() => Catalogue.getVideoDetail(id));

  static getVideoPart = (id: number | string) => run(() => Catalogue.getVideoPart(id));

  static getVideoRec = (id: number | string) => run(() => Catalogue.getVideoRec(id));

  static getCategoryTop = (options: { guanId?: number | string | null; type?: string } = {}) =>
    run(() => Catalogue.getCategoryTop(options));

  static getCategoryChild = (id: number | string) => run(() => Catalogue.getCategoryChild(id));

  static getVideoCommentList = (id: number | string) =>
    run(() => Catalogue.getVideoCommentList(id));

  static postVideoComment = (
    context: string,
    mediaId: number,
    options: { replyId?: number | null } = {},
  ) => accepted(() => Catalogue.postVideoComment(context, mediaId, options));

  /**
   * Callers meet four cases: true, false, null for an answer without a value, and a failed result.
   */
  static checkLike = (id: number | string, type: string) =>
    run(() => Catalogue.checkLike(id, type));

  /**
   * Both directions end in accepted, so a refused like and a refused removal are reported in the
   * same way.
   */
  static postLike = (like: boolean, targetId: number | string, type: string) =>
    accepted(() => Catalogue.postLike(like, targetId, type));

  static videoCheckCollect = (id: number | string) => run(() => Catalogue.videoCheckCollect(id));

  static videoCollect = (id: number | string) => accepted(() => Catalogue.videoCollect(id));

  static videoUnCollect = (id: number | string) => accepted(() => Catalogue.videoUnCollect(id));

  static getCollectList = (page: PageOptions = {}) => run(() => Catalogue.getCollectList(page));

  static getHistoryList = (page: PageOptions = {}) => run(() => Catalogue.getHistoryList(page));

  static getMessageList = (page: PageOptions = {}) => run(() => Catalogue.getMessageList(page));

  static getArticleList = (page: PageOptions = {}) => run(() => Catalogue.getArticleList(page));

  static getArticleDetail = (id: number | string) => run(() => Catalogue.getArticleDetail(id));

  static getStoreList = (
    page: PageOptions & { location?: string | null; name?: string | null } = {},
  ) => run(() => Catalogue.getStoreList(page));

  static getStoreActivity = (guanId: number | string | null) =>
    run(() => Catalogue.getStoreActivity(guanId));

  static getStoreAwardList = (
    grade: number | string | null,
    options: { guanId?: number | string | null; limit?: number; page?: number } = {},
  ) => run(() => Catalogue.getStoreAwardList(grade, options));

  static getLiveRoom = (options: { id?: number | string } = {}) =>
    run(() => Catalogue.getLiveRoom(options));

  /**
   * The options are passed along but do not change the request. The value is the address as text,
   * or null when the answer carries none.
   */
  static getLivePushUrl = (options: { id?: number | string | null } = {}) =>
    run(() => Catalogue.getLivePushUrl(options));
}
