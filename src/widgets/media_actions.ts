import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { Api } from '../api/api';
import { queryClient, useApiMutation, useApiQuery } from '../api/query_client';
import { type ApiResult, ok, type Problem, problemText } from '../api/result';
import type { CommentVO } from '../bean/comment_vo';
import type { MediaVO } from '../bean/media_vo';
import type { Envelope } from '../utils/http_util';
import { useMounted } from '../utils/safe_update';
import { isBlankText } from '../utils/string_util';
import { showToast } from '../utils/toast';
import { WeChatUtil } from '../utils/wechat_util';
import {
  addPostedComment,
  type CommentList,
  copyWith,
  LIKE_COMMENT,
  LIKE_MEDIA,
  likeNumAfter,
  loadComments,
  loadFlags,
  type MediaFlags,
  mediaKeys,
  moveLikeNum,
  postedComment,
  replaceComment,
  setFlags,
  settled,
  startsThreadOf,
} from './media_loads';

export { LIKE_COMMENT, LIKE_MEDIA, likeNumAfter, type MediaFlags, readFlags } from './media_loads';

type InputInstance = ComponentRef<typeof TextInput>;

export const MSG_COMMENT_EMPTY = '评论内容不能为空';
/** Spaces or invisible marks only: refused here, the text staying for the user to mend. */
export const MSG_COMMENT_BLANK = '请输入评论内容';
export const MSG_COMMENT_OK = '评论成功';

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
 * Liking a comment: set or clear the like, re-read it, then move the count by the re-read. The
 * answer of the write is not examined: the re-read says what holds (absent when it fails).
 * Gives a changed copy; the record itself stays as it was.
 */
export async function toggleCommentLike(comment: CommentVO): Promise<CommentVO> {
  const id = comment.id ?? '';
  await Api.postLike(!comment.isLiked, id, LIKE_COMMENT);
  const reread = await Api.checkLike(id, LIKE_COMMENT);
  const isLiked = reread.ok ? reread.value : null;
  return copyWith(comment, { isLiked, likeNum: likeNumAfter(comment.likeNum, isLiked === true) });
}

/**
 * Whether a toggle that failed still flips its flag. Without an answer nobody knows whether the
 * service did it, and the flag changes as it always has; a refusal says it did not.
 */
export function flipsDespite(problem: Problem): boolean {
  switch (problem.kind) {
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      return true;
    case 'refused':
    case 'signed-out':
      return false;
  }
}

/** The like flag after a toggle's answer: the state the service reports, else the negation. */
export function likedAfter(answer: ApiResult<Envelope>, wasLiked: boolean): boolean | null {
  if (answer.ok) return typeof answer.value.data === 'boolean' ? answer.value.data : !wasLiked;
  return flipsDespite(answer.problem) ? !wasLiked : null;
}

const flagsOf = (id: number) => queryClient.getQueryData<MediaFlags>(mediaKeys.flags(id));

export interface MediaActions {
  liked: boolean | null;
  collected: boolean | null;
  /** True until the flags' first answer is in. */
  flagsPending: boolean;
  /** Reads both flags anew. */
  readFlags: () => Promise<void>;
  _handleLike: () => Promise<void>;
  _handleCollect: () => Promise<void>;
  shareVideo: () => void;
}

export interface MediaActionsOptions {
  /** The item's id while its record is still on its way, so that its flags are asked for now. */
  id?: number | null;
  /** After the favourite changed: the user's favourites are then out of date. */
  onFavouriteChange?: () => void;
}

/**
 * Like, favourite and share of one item. The flags live in the query cache; the like count in
 * the cached course and in the item record, so every page holding either shows the same count.
 */
export function useMediaActions(
  item: MediaVO | null,
  { id: givenId, onFavouriteChange }: MediaActionsOptions = {},
): MediaActions {
  const id = givenId ?? item?.id ?? null;
  const flags = useApiQuery(mediaKeys.flags(id ?? 0), () => loadFlags(id), {
    enabled: id !== null,
  });
  // What the toggles read: the item of the last render, and what to tell after a favourite.
  const itemRef = useRef(item);
  const favouriteRef = useRef(onFavouriteChange);
  useEffect(() => {
    itemRef.current = item;
    favouriteRef.current = onFavouriteChange;
  });

  const like = useApiMutation((v: { id: number; liked: boolean }) =>
    Api.postLike(!v.liked, v.id, LIKE_MEDIA),
  );
  const collect = useApiMutation((v: { id: number; collected: boolean }) =>
    v.collected ? Api.videoUnCollect(v.id) : Api.videoCollect(v.id),
  );
  const { mutateAsync: postLike } = like;
  const { mutateAsync: postCollect } = collect;

  // Both toggles go on to the cache when their answer comes after the page has closed: the
  // record is shared with the pages below.
  const _handleLike = useCallback(async () => {
    const cur = itemRef.current;
    const target = cur?.id ?? null;
    if (!cur || target === null) return;
    const wasLiked = flagsOf(target)?.liked === true;
    const nowLiked = likedAfter(await settled(postLike({ id: target, liked: wasLiked })), wasLiked);
    if (nowLiked === null) return;
    setFlags(target, { liked: nowLiked });
    if (nowLiked !== wasLiked) moveLikeNum(target, cur, nowLiked);
  }, [postLike]);

  const _handleCollect = useCallback(async () => {
    const target = itemRef.current?.id ?? null;
    if (target === null) return;
    const was = flagsOf(target)?.collected === true;
    const answer = await settled(postCollect({ id: target, collected: was }));
    if (!answer.ok && !flipsDespite(answer.problem)) return;
    setFlags(target, { collected: !was });
    favouriteRef.current?.();
  }, [postCollect]);

  const { refetch } = flags;
  const read = useCallback(async () => {
    if (id !== null) await refetch();
  }, [id, refetch]);

  const shareVideo = useCallback(() => shareMedia(itemRef.current), []);

  return {
    liked: flags.data?.liked ?? false,
    collected: flags.data?.collected ?? false,
    flagsPending: flags.data === undefined && flags.isFetching,
    readFlags: read,
    _handleLike,
    _handleCollect,
    shareVideo,
  };
}

export interface CommentState {
  /** The item's comments as the service lists them (oldest first); absent when none loaded. */
  comments: CommentList;
  /** True until the list's first answer is in. */
  commentsPending: boolean;
  /** The comments whose replies are unfolded, by id. */
  expanded: ReadonlySet<number>;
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

/** What a refused or failed post shows: the service's reason, or nothing (the text stays). */
function reportPostFailure(problem: Problem): void {
  switch (problem.kind) {
    case 'refused':
      showToast(problemText(problem, ''));
      return;
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
    case 'signed-out':
      return;
  }
}

interface PostVars {
  text: string;
  mediaId: number;
  replyId: number | null;
}

/**
 * The comment panel's state: the list, the unfolded threads, the reply target and the input. A
 * posted comment goes into the cached list at once, then the list (and `reloadAlso`, when
 * given) is read again, not awaited.
 */
export function useCommentState(
  mediaId: number | null,
  { reloadAlso }: { reloadAlso?: () => Promise<unknown> } = {},
): CommentState {
  const isMounted = useMounted();
  const list = useApiQuery(mediaKeys.comments(mediaId ?? 0), () => loadComments(mediaId ?? 0), {
    enabled: mediaId !== null,
  });
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [inputText, setInputTextState] = useState('');
  const textRef = useRef('');
  const target = useRef<CommentVO | null>(null);
  const inputRef = useRef<InputInstance | null>(null);
  const reloadRef = useRef(reloadAlso);
  useEffect(() => {
    reloadRef.current = reloadAlso;
  });
  const bindInput = useCallback((input: InputInstance | null) => {
    inputRef.current = input;
  }, []);

  const setInputText = useCallback((text: string) => {
    textRef.current = text;
    setInputTextState(text);
  }, []);

  const { refetch } = list;
  const _getCommentList = useCallback(async () => {
    if (mediaId !== null) await refetch();
  }, [mediaId, refetch]);

  const chooseReply = useCallback((comment: CommentVO | null, focus = true) => {
    target.current = comment;
    if (focus) inputRef.current?.focus();
  }, []);

  const post = useApiMutation((v: PostVars) =>
    Api.postVideoComment(v.text, v.mediaId, { replyId: v.replyId }),
  );
  const { mutateAsync: postComment } = post;
  const _handleComment = useCallback(async () => {
    const text = textRef.current;
    if (text === '') {
      showToast(MSG_COMMENT_EMPTY);
      return;
    }
    if (isBlankText(text)) {
      showToast(MSG_COMMENT_BLANK);
      return;
    }
    if (mediaId === null) return;
    const replyId = target.current?.id ?? null;
    const answer = await settled(postComment({ text, mediaId, replyId }));
    const posted = answer.ok ? postedComment(answer.value.data) : null;
    if (posted) addPostedComment(mediaId, posted, replyId);
    if (!isMounted()) return;
    if (!answer.ok) {
      // Text and target stay for another try.
      reportPostFailure(answer.problem);
      return;
    }
    showToast(MSG_COMMENT_OK);
    // The list reads as newly loaded: threads fold again, but the one just answered opens, so
    // the new reply past its first two is in view.
    const cached = queryClient.getQueryData<CommentList>(mediaKeys.comments(mediaId));
    const thread =
      replyId === null ? null : cached?.find((c) => c !== null && startsThreadOf(c, replyId));
    setExpanded(new Set(thread?.id != null ? [thread.id] : []));
    target.current = null;
    // Only what was sent is cleared: text typed while the post was on its way stays.
    if (textRef.current === text) setInputText('');
    inputRef.current?.blur();
    void _getCommentList();
    void reloadRef.current?.();
  }, [_getCommentList, isMounted, mediaId, postComment, setInputText]);

  const likeComment = useApiMutation(async (comment: CommentVO) =>
    ok(await toggleCommentLike(comment)),
  );
  const { mutateAsync: postCommentLike } = likeComment;
  const handleCommentLike = useCallback(
    async (comment: CommentVO) => {
      const answer = await settled(postCommentLike(comment));
      if (answer.ok && mediaId !== null) replaceComment(mediaId, answer.value);
    },
    [mediaId, postCommentLike],
  );

  const toggleReplies = useCallback((comment: CommentVO) => {
    const id = comment.id;
    if (id === null) return;
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  return {
    comments: list.data ?? null,
    commentsPending: list.data === undefined && list.isFetching,
    expanded,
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
