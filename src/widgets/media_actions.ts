import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { LegacyApi } from '../api/api';
import type { CommentVO } from '../bean/comment_vo';
import type { MediaVO } from '../bean/media_vo';
import type { Envelope } from '../utils/http_util';
import { showToast } from '../utils/toast';
import { orNull, useLatestRequest, valueOrNull } from '../utils/use_latest_load';
import { WeChatUtil } from '../utils/wechat_util';
import { useMounted, useSafeSetState } from '../utils/safe_update';

type InputInstance = ComponentRef<typeof TextInput>;

export const LIKE_MEDIA = 'MEDIA';
export const LIKE_COMMENT = 'COMMENT';

export const MSG_COMMENT_EMPTY = '评论内容不能为空';
export const MSG_COMMENT_OK = '评论成功';

export interface MediaFlags {
  collected: boolean | null;
  liked: boolean | null;
}

/** The favourite flag, then the like flag, one after the other. */
export async function readFlags(id: number | null): Promise<MediaFlags> {
  const collected = await orNull(() => LegacyApi.videoCheckCollect(id ?? ''));
  const liked = await orNull(() => LegacyApi.checkLike(id ?? '', LIKE_MEDIA));
  return { collected, liked };
}

/** The like count after a toggle; an absent count counts as 0. */
export function likeNumAfter(likeNum: number | null | undefined, nowLiked: boolean): number {
  return (likeNum ?? 0) + (nowLiked ? 1 : -1);
}

/** Shares an item to WeChat as a mini-program card. */
export function shareMedia(item: MediaVO | null | undefined): void {
  if (!item) return;
  WeChatUtil.shareVideo({
    videoUrl: item.url,
    title: item.name,
    description: item.descr,
    thumbnail: item.coverImgUrl,
    videoLowBandUrl: item.url,
    vid: item.id,
  });
}

/**
 * Liking a comment: set or clear the like, re-read it, then move the count by the answer.
 * Mutates the record; a failed re-read leaves `isLiked` absent.
 */
export async function toggleCommentLike(comment: CommentVO): Promise<void> {
  const id = comment.id ?? '';
  await orNull(() => LegacyApi.postLike(!comment.isLiked, id, LIKE_COMMENT));
  comment.isLiked = await orNull(() => LegacyApi.checkLike(id, LIKE_COMMENT));
  comment.likeNum = likeNumAfter(comment.likeNum, comment.isLiked === true);
}

/** A posted comment counts as done only when the service says so, not merely when it answers. */
export function isAccepted(answer: Envelope | null): boolean {
  return answer !== null && (answer.code === '200' || answer.code === 200);
}

/** The id of the comment a successful post created, when the answer names it. */
function postedCommentId(answer: Envelope | null): number | null {
  const data = answer?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const id = (data as Record<string, unknown>).id;
  return typeof id === 'number' ? id : null;
}

/** Unfolds the thread that holds reply `id`, so a new reply past the first two is in view. */
export function unfoldThreadOf(list: (CommentVO | null)[] | null, id: number): void {
  for (const c of list ?? []) {
    if (c?.replyComments?.some((r) => r?.id === id)) c.replyExpanded = true;
  }
}

export interface MediaActions {
  liked: boolean | null;
  collected: boolean | null;
  /** Reads both flags anew and redraws; `target` stands in for an item not yet rendered. */
  readFlags: (target?: MediaVO | null) => Promise<void>;
  _handleLike: () => Promise<void>;
  _handleCollect: () => Promise<void>;
  shareVideo: () => void;
}

/**
 * Like, favourite and share of one item. The like count lives in the item record itself, so
 * every page holding the same record shows the same count.
 */
export function useMediaActions(item: MediaVO | null): MediaActions {
  const safeSetState = useSafeSetState();
  const [flags, setFlags] = useState<MediaFlags>({ liked: false, collected: false });
  // What the toggles read: the flags as last set, and the item of the last render.
  const flagsRef = useRef(flags);
  const itemRef = useRef(item);
  useEffect(() => {
    itemRef.current = item;
  }, [item]);

  const read = useCallback(
    async (target?: MediaVO | null) => {
      const cur = target ?? itemRef.current;
      if (!cur) return;
      const next = await readFlags(cur.id);
      safeSetState(() => {
        flagsRef.current = next;
        setFlags(next);
      });
    },
    [safeSetState],
  );

  const _handleLike = useCallback(async () => {
    const cur = itemRef.current;
    if (!cur) return;
    const liked = flagsRef.current.liked === true;
    await orNull(() => LegacyApi.postLike(!liked, cur.id ?? '', LIKE_MEDIA));
    const nowLiked = !(flagsRef.current.liked === true);
    const next = { ...flagsRef.current, liked: nowLiked };
    flagsRef.current = next;
    // The record is shared with the pages below: its count changes even if this page has closed.
    cur.likeNum = likeNumAfter(cur.likeNum, nowLiked);
    safeSetState(() => setFlags(next));
  }, [safeSetState]);

  const _handleCollect = useCallback(async () => {
    const cur = itemRef.current;
    if (!cur) return;
    const id = cur.id ?? '';
    if (flagsRef.current.collected === true) await orNull(() => LegacyApi.videoUnCollect(id));
    else await orNull(() => LegacyApi.videoCollect(id));
    safeSetState(() => {
      const next = { ...flagsRef.current, collected: !(flagsRef.current.collected === true) };
      flagsRef.current = next;
      setFlags(next);
    });
  }, [safeSetState]);

  const shareVideo = useCallback(() => shareMedia(itemRef.current), []);

  return {
    liked: flags.liked,
    collected: flags.collected,
    readFlags: read,
    _handleLike,
    _handleCollect,
    shareVideo,
  };
}

export interface CommentState {
  comments: (CommentVO | null)[] | null;
  setComments: (list: (CommentVO | null)[] | null) => void;
  inputText: string;
  setInputText: (text: string) => void;
  /** Attach to the input: focus moves there when a reply target is chosen. */
  bindInput: (input: InputInstance | null) => void;
  /** The comment the next post answers; null = a comment on the item. */
  replyTarget: () => CommentVO | null;
  /** Makes `comment` the target (null clears it) and, when asked, opens the keyboard. */
  chooseReply: (comment: CommentVO | null, focus?: boolean) => void;
  _getCommentList: () => Promise<void>;
  _handleComment: () => Promise<void>;
  handleCommentLike: (comment: CommentVO) => Promise<void>;
  toggleReplies: (comment: CommentVO) => void;
}

/**
 * The comment panel's state: the list, the reply target and the input. `reload` runs after a
 * posted comment (not awaited); by default it reloads the list.
 */
export function useCommentState(
  mediaId: number | null,
  reload?: () => Promise<void> | void,
): CommentState {
  const safeSetState = useSafeSetState();
  const isMounted = useMounted();
  const [comments, setCommentsState] = useState<(CommentVO | null)[] | null>([]);
  const [inputText, setInputTextState] = useState('');
  const textRef = useRef('');
  const target = useRef<CommentVO | null>(null);
  const inputRef = useRef<InputInstance | null>(null);
  const idRef = useRef(mediaId);
  const reloadRef = useRef(reload);
  useEffect(() => {
    idRef.current = mediaId;
    reloadRef.current = reload;
  });
  const bindInput = useCallback((input: InputInstance | null) => {
    inputRef.current = input;
  }, []);

  const setInputText = useCallback((text: string) => {
    textRef.current = text;
    setInputTextState(text);
  }, []);

  // The reply just posted: its thread opens when the list comes back, so the user sees it.
  const postedId = useRef<number | null>(null);
  const setComments = useCallback(
    (list: (CommentVO | null)[] | null) =>
      safeSetState(() => {
        const posted = postedId.current;
        postedId.current = null;
        if (posted !== null) unfoldThreadOf(list, posted);
        setCommentsState(list);
      }),
    [safeSetState],
  );

  // A reload after a post may overtake the first load: only the latest answer is shown.
  const commentLoad = useLatestRequest();
  const _getCommentList = useCallback(async () => {
    const outcome = await commentLoad.run(() => LegacyApi.getVideoCommentList(idRef.current ?? ''));
    if (outcome) setComments(valueOrNull(outcome));
  }, [commentLoad, setComments]);

  const chooseReply = useCallback((comment: CommentVO | null, focus = true) => {
    target.current = comment;
    if (focus) inputRef.current?.focus();
  }, []);

  const _handleComment = useCallback(async () => {
    const text = textRef.current;
    if (text === '') {
      showToast(MSG_COMMENT_EMPTY);
      return;
    }
    const replyId = target.current?.id ?? null;
    let answer: Envelope | null = null;
    let failed = false;
    try {
      answer = await LegacyApi.postVideoComment(text, idRef.current ?? 0, { replyId });
    } catch {
      failed = true;
    }
    if (failed || !isMounted()) return;
    if (!isAccepted(answer)) {
      // Refused by the service: say why, and keep the text and the target for another try.
      const message = answer?.message;
      showToast(typeof message === 'string' ? message : null);
      return;
    }
    showToast(MSG_COMMENT_OK);
    postedId.current = postedCommentId(answer);
    target.current = null;
    // Only what was sent is cleared: text typed while the post was on its way stays.
    if (textRef.current === text) setInputText('');
    inputRef.current?.blur();
    void (reloadRef.current ? reloadRef.current() : _getCommentList());
  }, [_getCommentList, isMounted, setInputText]);

  const handleCommentLike = useCallback(
    async (comment: CommentVO) => {
      await toggleCommentLike(comment);
      safeSetState(() => setCommentsState((list) => (list ? [...list] : list)));
    },
    [safeSetState],
  );

  const toggleReplies = useCallback((comment: CommentVO) => {
    comment.replyExpanded = !comment.replyExpanded;
    setCommentsState((list) => (list ? [...list] : list));
  }, []);

  return {
    comments,
    setComments,
    inputText,
    setInputText,
    bindInput,
    replyTarget: () => target.current,
    chooseReply,
    _getCommentList,
    _handleComment,
    handleCommentLike,
    toggleReplies,
  };
}
