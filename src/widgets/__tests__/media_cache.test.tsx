/*
 * Runs the media hooks without any widgets, against the real shared query client and a mocked Api,
 * and checks what each answer leaves in the cache. A like, a favourite or a posted comment goes
 * out through a hook handler, and the answer is then written to the cached flags, course or
 * comment list. For likes, the item handed to the hook changes too, so its count is compared with
 * that of the separate cached course. Each test must let the first load finish before it acts,
 * because the handlers work from what was loaded.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Api } from '../../api/api';
import { queryClient } from '../../api/query_client';
import { failed, ok } from '../../api/result';
import { CommentVO } from '../../bean/comment_vo';
import { MediaVO } from '../../bean/media_vo';
import { showToast } from '../../utils/toast';
import { useCommentState, useMediaActions } from '../media_actions';
import { type CommentList, type MediaFlags, mediaKeys, withPosted } from '../media_loads';

jest.mock('../../api/api', () => ({
  Api: {
    videoCheckCollect: jest.fn(),
    checkLike: jest.fn(),
    postLike: jest.fn(),
    videoCollect: jest.fn(),
    videoUnCollect: jest.fn(),
    getVideoCommentList: jest.fn(),
    postVideoComment: jest.fn(),
  },
}));
jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));

const api = jest.mocked(Api);
// An item of its own for each test, as a hook of the test before may still be closing.
let ID = 0;
/**
 * These readers are functions so that ID is looked up at the time of the call, after beforeEach
 * has moved it on.
 */
const flags = () => queryClient.getQueryData<MediaFlags>(mediaKeys.flags(ID));
const cachedCourse = () => queryClient.getQueryData<MediaVO>(mediaKeys.course(ID));
const cachedComments = () => queryClient.getQueryData<CommentList>(mediaKeys.comments(ID));

beforeEach(() => {
  // A new id gives new cache keys, so entries that earlier tests left in the shared client are not
  // seen.
  ID += 1;
  jest.clearAllMocks();
  api.videoCheckCollect.mockResolvedValue(ok(false));
  api.checkLike.mockResolvedValue(ok(false));
  api.getVideoCommentList.mockResolvedValue(ok([]));
});

/** The actions of an item handed over by a list, while the course page holds its own record. */
async function actionsOf(onFavouriteChange = jest.fn()) {
  const course = MediaVO.fromJson({ id: ID, name: '大学', likeNum: 4 });
  queryClient.setQueryData(mediaKeys.course(ID), course);
  // Same id as the course but a separate object, so a test can tell whether the cached record, the
  // item or both were updated.
  const item = MediaVO.fromJson({ id: ID, likeNum: 4 });
  const hook = await renderHook(() => useMediaActions(item, { onFavouriteChange }));
  // A like sends the opposite of the loaded flag, so acting while the flags are pending would
  // leave the outcome open.
  await waitFor(() => expect(hook.result.current.flagsPending).toBe(false));
  return { hook, item, course, onFavouriteChange };
}

describe('like and favourite update the cache from the answer', () => {
  test('a like sets the flag and the count of the cached course (a new record) and the item', async () => {
    api.postLike.mockResolvedValue(ok({ code: '200', data: true }));
    const { hook, item, course } = await actionsOf();
    await act(() => hook.result.current._handleLike());
    expect(api.postLike).toHaveBeenCalledWith(true, ID, 'MEDIA');
    expect(flags()?.liked).toBe(true);
    expect(cachedCourse()?.likeNum).toBe(5);
    // The cached course is replaced by a copy, so code that compares by identity notices the
    // change, and the name shows that the other fields come along. The item, in contrast, is
    // changed in place.
    expect(cachedCourse()).not.toBe(course);
    expect(cachedCourse()?.name).toBe('大学');
    expect(item.likeNum).toBe(5);
    await waitFor(() => expect(hook.result.current.liked).toBe(true));
  });

  test("a like from a playlist entry (no count of its own) moves the cached album's count by one", async () => {
    api.postLike.mockResolvedValue(ok({ code: '200', data: true }));
    queryClient.setQueryData(mediaKeys.course(ID), MediaVO.fromJson({ id: ID, likeNum: 12 }));
    const entry = MediaVO.fromJson({ id: ID, teacherName: '第一讲' });
    const hook = await renderHook(() => useMediaActions(entry));
    await waitFor(() => expect(hook.result.current.flagsPending).toBe(false));
    await act(() => hook.result.current._handleLike());
    // Each record moves by one from its own value: the cached album from 12 to 13, the entry from
    // absent, taken as 0, to 1. Copying the entry's count over would have left the album at 1.
    expect(cachedCourse()?.likeNum).toBe(13);
    expect(entry.likeNum).toBe(1);
  });

  // The flag is set, so the tap posts false, but the answer's data says that the like is still
  // there. Old and new state are then equal and the count stays at 4.
  test('the state the service reports wins over the negation: a like still there moves nothing', async () => {
    api.checkLike.mockResolvedValue(ok(true));
    api.postLike.mockResolvedValue(ok({ code: '200', data: true }));
    const { hook, item } = await actionsOf();
    await act(() => hook.result.current._handleLike());
    expect(api.postLike).toHaveBeenCalledWith(false, ID, 'MEDIA');
    expect(flags()?.liked).toBe(true);
    expect(item.likeNum).toBe(4);
  });

  // A refusal or a sign-out is a definite no, so flag and count stay at false and 4. A timeout
  // leaves the outcome open and is treated as done, which gives true and 5.
  test.each([
    [
      'a refusal keeps the flag and the count',
      failed({ kind: 'refused', code: '404', message: null }),
      false,
      4,
    ],
    ['a sign-out keeps them', failed({ kind: 'signed-out' }), false, 4],
    [
      'no answer flips them, as the service may have done it',
      failed({ kind: 'timed-out' }),
      true,
      5,
    ],
  ])('%s', async (_name, answer, liked, likeNum) => {
    api.postLike.mockResolvedValue(answer);
    const { hook, item } = await actionsOf();
    await act(() => hook.result.current._handleLike());
    expect(flags()?.liked).toBe(liked);
    expect(item.likeNum).toBe(likeNum);
    // The cached course starts from the same 4 as the item, and the two must not drift apart.
    expect(cachedCourse()?.likeNum).toBe(likeNum);
  });

  test('a favourite sets the cached flag and tells that the favourites changed; a refusal does neither', async () => {
    api.videoCollect.mockResolvedValueOnce(ok({ code: '200' }));
    const { hook, onFavouriteChange } = await actionsOf();
    await act(() => hook.result.current._handleCollect());
    expect(api.videoCollect).toHaveBeenCalledWith(ID);
    expect(flags()?.collected).toBe(true);
    expect(onFavouriteChange).toHaveBeenCalledTimes(1);

    // The flag is now set, so the second tap asks for removal. The refusal leaves it set, and the
    // callback count stays at 1.
    api.videoUnCollect.mockResolvedValueOnce(
      failed({ kind: 'refused', code: '500', message: null }),
    );
    await act(() => hook.result.current._handleCollect());
    expect(api.videoUnCollect).toHaveBeenCalledWith(ID);
    expect(flags()?.collected).toBe(true);
    expect(onFavouriteChange).toHaveBeenCalledTimes(1);
  });
});

describe('a posted comment goes into the cached list at once', () => {
  const thread = () =>
    CommentVO.fromJson({
      id: 17,
      context: '甲',
      replyComments: [{ id: 20, context: '乙', replyId: 17 }],
    });

  async function commentsOf(list: CommentVO[]) {
    // Answers the first load only, so the list under test is the one that the hook itself put in
    // the cache.
    api.getVideoCommentList.mockResolvedValueOnce(ok(list));
    const hook = await renderHook(() => useCommentState(ID));
    await waitFor(() => expect(hook.result.current.commentsPending).toBe(false));
    // The reload after the post stays on its way: what shows is the cache's own update.
    api.getVideoCommentList.mockReturnValue(new Promise(() => {}));
    return hook;
  }

  // Two separate steps: the handler is read from hook.result.current after the text has been
  // rendered, otherwise it would still see the old input.
  const post = async (hook: Awaited<ReturnType<typeof commentsOf>>, text: string) => {
    await act(async () => hook.result.current.setInputText(text));
    await act(() => hook.result.current._handleComment());
  };

  test('a reply to a reply ends its thread, which unfolds', async () => {
    const hook = await commentsOf([thread(), CommentVO.fromJson({ id: 30, context: '丙' })]);
    api.postVideoComment.mockResolvedValue(
      ok({ code: '200', data: { id: 41, context: '丁', replyId: 20, name: '我' } }),
    );
    hook.result.current.chooseReply(CommentVO.fromJson({ id: 20 }), false);
    await post(hook, '丁');
    expect(api.postVideoComment).toHaveBeenCalledWith('丁', ID, { replyId: 20 });
    const [root, other] = cachedComments()!;
    // Threads are one level deep. The answer names 20 as its parent, which is itself a reply under
    // 17, so the new comment is added to the replies of 17, and 17 is the id that unfolds.
    expect(root?.replyComments?.map((r) => r?.id)).toEqual([20, 41]);
    expect(other?.replyComments ?? []).toEqual([]);
    expect(hook.result.current.expanded).toEqual(new Set([17]));
    expect(showToast).toHaveBeenCalledWith('评论成功');
    // One call for the first load and one for the reload that the post starts.
    expect(api.getVideoCommentList).toHaveBeenCalledTimes(2);
  });

  test('a comment on the item goes last in the list, which shows it first', async () => {
    const hook = await commentsOf([thread()]);
    api.postVideoComment.mockResolvedValue(ok({ code: '200', data: { id: 42, context: '新' } }));
    await post(hook, '新');
    expect(cachedComments()?.map((c) => c?.id)).toEqual([17, 42]);
    await waitFor(() => expect(hook.result.current.comments?.at(-1)?.context).toBe('新'));
  });

  test("a refusal shows the service's words and leaves the list and the text", async () => {
    const hook = await commentsOf([thread()]);
    api.postVideoComment.mockResolvedValue(
      failed({ kind: 'refused', code: '429', message: '评论过于频繁，请 30 秒后再试' }),
    );
    await post(hook, '再说一句');
    expect(showToast).toHaveBeenCalledWith('评论过于频繁，请 30 秒后再试');
    expect(cachedComments()?.map((c) => c?.id)).toEqual([17]);
    expect(hook.result.current.inputText).toBe('再说一句');
  });

  test('a comment like replaces the record in the list by a changed copy', async () => {
    const hook = await commentsOf([thread()]);
    api.postLike.mockResolvedValue(ok({ code: '200', data: true }));
    // A comment's like state is read again after the post, and that read decides flag and count,
    // so it has to say true here.
    api.checkLike.mockResolvedValue(ok(true));
    const before = cachedComments()![0]!;
    await act(() => hook.result.current.handleCommentLike(before));
    const after = cachedComments()![0]!;
    expect(after).not.toBe(before);
    expect(after.isLiked).toBe(true);
    // The record had no count, which is taken as 0 and raised by one.
    expect(after.likeNum).toBe(1);
    expect(before.isLiked).toBeNull();
  });
});

test('withPosted leaves the list alone for a reply whose thread is gone', () => {
  const list = [CommentVO.fromJson({ id: 1 })];
  // No comment has the id 99, so the reply is left out and not placed at the top level, where it
  // would look like a comment on the item.
  expect(withPosted(list, CommentVO.fromJson({ id: 2 }), 99)).toEqual(list);
  // A list that was not loaded counts as empty, and without a parent the comment becomes its only
  // entry.
  expect(withPosted(null, CommentVO.fromJson({ id: 2 }), null).map((c) => c?.id)).toEqual([2]);
});
