/*
 * Drives the like, favourite, share and comment logic of a media page through its real action bar
 * and comment list, with the service, the toast and WeChat replaced by mocks. The harness joins
 * the two hooks to the two widgets, so a tap or a submitted text runs through the hook to the
 * mocked Api and comes back as an icon, a count, a field value or a toast. The plain helper
 * functions are tested first, without rendering. Likes also change the MediaVO passed in, which is
 * why several tests keep hold of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Api } from '../../api/api';
import { failed, ok } from '../../api/result';
import { CommentVO } from '../../bean/comment_vo';
import { MediaVO } from '../../bean/media_vo';
import { showToast } from '../../utils/toast';
import { WeChatUtil } from '../../utils/wechat_util';
import { CommentBar } from '../comment_bar';
import { CommentThread } from '../comment_thread';
import {
  likeNumAfter,
  readFlags,
  toggleCommentLike,
  useCommentState,
  useMediaActions,
} from '../media_actions';

// Jest lifts this above the imports, so the hooks and widgets get these mocks as well. An Api
// member that is not listed here is undefined in these tests.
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
/**
 * It has no data field, so a like answered with it says nothing about the resulting state, and the
 * flag becomes the opposite of what it was.
 */
const accepted = ok({ code: '200', message: '评论成功' });
/**
 * The never payload lets this one value serve for calls whose results have different types.
 */
const OFFLINE = failed<never>({ kind: 'offline' });

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps answers set with mockResolvedValue, so the
  // defaults below are set again before each test. Otherwise an OFFLINE from one test would carry
  // over to the next.
  jest.clearAllMocks();
  api.videoCheckCollect.mockResolvedValue(ok(false));
  api.checkLike.mockResolvedValue(ok(false));
  api.postLike.mockResolvedValue(accepted);
  api.videoCollect.mockResolvedValue(accepted);
  api.videoUnCollect.mockResolvedValue(accepted);
  api.getVideoCommentList.mockResolvedValue(ok([]));
  api.postVideoComment.mockResolvedValue(accepted);
});

// An absent count is taken as 0, and the result is not held at zero: null liked gives 1, null
// unliked gives -1.
test.each([
  [0, true, 1],
  [null, true, 1],
  [1, false, 0],
  [null, false, -1],
  [7, false, 6],
])('likeNumAfter(%p, liked %p) = %p', (num, liked, expected) => {
  expect(likeNumAfter(num, liked)).toBe(expected);
});

test('flags are read favourite first, then like; a failed read gives absent', async () => {
  api.videoCheckCollect.mockResolvedValue(OFFLINE);
  api.checkLike.mockResolvedValue(ok(true));
  // The failed read gives null and not false, which keeps "unknown" apart from "not a favourite".
  // It also does not stop the second read.
  await expect(readFlags(5)).resolves.toEqual({ collected: null, liked: true });
  // Jest numbers calls across all mocks with one counter, so the positions of two different mocks
  // can be compared.
  expect(api.videoCheckCollect.mock.invocationCallOrder[0]).toBeLessThan(
    api.checkLike.mock.invocationCallOrder[0]!,
  );
  expect(api.checkLike).toHaveBeenCalledWith(5, 'MEDIA');
});

describe('comment like', () => {
  // The count follows the flag that was read again, not the one sent. Here true is posted, the
  // read fails, and the unknown flag counts as not liked: 4 becomes 3.
  test('a failed re-read leaves isLiked absent and lowers the count by one', async () => {
    const c = CommentVO.fromJson({ id: 9, isLiked: false, likeNum: 4 });
    api.checkLike.mockResolvedValue(OFFLINE);
    const after = await toggleCommentLike(c);
    expect(api.postLike).toHaveBeenCalledWith(true, 9, 'COMMENT');
    expect(after.isLiked).toBeNull();
    expect(after.likeNum).toBe(3);
    // A copy: the record in the cached list is replaced, not changed.
    expect(c.likeNum).toBe(4);
  });

  // The record is liked, so false is sent, yet the service still reports a like. The absent count
  // is taken as 0 and raised to 1.
  test('the re-read answer decides the count, whatever was sent', async () => {
    const c = CommentVO.fromJson({ id: 9, isLiked: true, likeNum: null });
    api.checkLike.mockResolvedValue(ok(true));
    const after = await toggleCommentLike(c);
    expect(api.postLike).toHaveBeenCalledWith(false, 9, 'COMMENT');
    expect(after.isLiked).toBe(true);
    expect(after.likeNum).toBe(1);
  });
});

/** A page with the action bar and the list, as the media pages build them. */
function Harness({ item, readOnEntry = false }: { item: MediaVO; readOnEntry?: boolean }) {
  const actions = useMediaActions(item);
  // Taking the function out lets the effect depend on it alone, not on the whole actions object.
  const { readFlags: read } = actions;
  useEffect(() => {
    if (readOnEntry) void read();
  }, [read, readOnEntry]);
  const comment = useCommentState(item.id);
  return (
    <>
      <CommentThread
        comments={comment.comments}
        expanded={comment.expanded}
        onReply={(c) => comment.chooseReply(c)}
        onLike={(c) => void comment.handleCommentLike(c)}
        onToggleReplies={comment.toggleReplies}
      />
      <CommentBar
        comment={comment}
        actions={actions}
        likeNum={item.likeNum}
        onCommentBtn={() => comment.chooseReply(null)}
      />
    </>
  );
}

/**
 * Returns the item because the hooks change its likeNum in place, and the tests read the count
 * from it.
 */
async function renderHarness(json: object = { id: 3, likeNum: 0 }, readOnEntry = false) {
  const item = MediaVO.fromJson(json);
  await render(<Harness item={item} readOnEntry={readOnEntry} />);
  return item;
}

/**
 * The change is awaited before the submit, so that the submit handler which runs belongs to the
 * render that already has the new text.
 */
const send = async (text: string) => {
  const input = screen.getByTestId('comment-input');
  await fireEvent.changeText(input, text);
  await fireEvent(input, 'submitEditing');
};

describe('item like and favourite', () => {
  test('a like answered after the page closed still counts on the shared record', async () => {
    let answer: (v: typeof accepted) => void = () => {};
    // Keeps the like unanswered until the test calls answer, so that the page can be unmounted
    // while the call is still on its way.
    api.postLike.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const item = MediaVO.fromJson({ id: 3, likeNum: 4 });
    const view = await render(<Harness item={item} />);
    await fireEvent.press(screen.getByTestId('bar-like-btn'));
    await view.unmount();
    await act(async () => answer(accepted));
    // The count goes from 4 to 5 on the record itself and not in the state of the unmounted page,
    // so whoever else holds this object sees it.
    expect(item.likeNum).toBe(5);
  });

  test('liking an item with likeNum 0 shows 1 in red; unliking hides the count', async () => {
    const item = await renderHarness();
    await fireEvent.press(screen.getByTestId('bar-like-btn'));
    expect(api.postLike).toHaveBeenLastCalledWith(true, 3, 'MEDIA');
    expect(await screen.findByTestId('bar-like-btn-count')).toHaveTextContent('1');
    expect(screen.getByTestId('bar-like-btn-count')).toHaveStyle({ color: '#FF6F68' });
    expect(item.likeNum).toBe(1);
    // Past the double-tap guard.
    await act(async () => {
      // The spy calls through until it is given a value, so the inner Date.now() still reads the
      // real clock. From then on the time stands still one second ahead.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    });
    await fireEvent.press(screen.getByTestId('bar-like-btn'));
    expect(api.postLike).toHaveBeenLastCalledWith(false, 3, 'MEDIA');
    // A count of 0 is not drawn at all, so the element must be gone and not read "0".
    await waitFor(() => expect(screen.queryByTestId('bar-like-btn-count')).toBeNull());
    expect(item.likeNum).toBe(0);
    // Gives the real clock back to the tests that follow. The Api answers are set again by
    // beforeEach.
    jest.restoreAllMocks();
  });

  test('flags read as set: the next taps clear the like and the favourite', async () => {
    api.checkLike.mockResolvedValue(ok(true));
    api.videoCheckCollect.mockResolvedValue(ok(true));
    const item = await renderHarness({ id: 3, likeNum: 5 }, true);
    // The lit icon shows that the flags have arrived. The taps send the opposite of the flag, so
    // tapping before this could post a like instead of clearing one.
    expect(await screen.findByTestId('local-image-ic_video_like_on.png')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bar-like-btn'));
    await fireEvent.press(screen.getByTestId('bar-collect-btn'));
    expect(api.postLike).toHaveBeenCalledWith(false, 3, 'MEDIA');
    expect(api.videoUnCollect).toHaveBeenCalledWith(3);
    expect(item.likeNum).toBe(4);
    expect(await screen.findByTestId('local-image-ic_video_like.png')).toBeTruthy();
    expect(await screen.findByTestId('local-image-ic_video_collect.png')).toBeTruthy();
  });

  // A call that got no answer may still have reached the service, so the flag flips as if it had
  // been accepted, and the next tap sends the opposite call.
  test('a failed favourite call still flips the flag; the next tap removes it', async () => {
    await renderHarness();
    api.videoCollect.mockResolvedValue(OFFLINE);
    await fireEvent.press(screen.getByTestId('bar-collect-btn'));
    expect(api.videoCollect).toHaveBeenCalledWith(3);
    expect(await screen.findByTestId('local-image-ic_video_collect_on.png')).toBeTruthy();
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    await fireEvent.press(screen.getByTestId('bar-collect-btn'));
    expect(api.videoUnCollect).toHaveBeenCalledWith(3);
    expect(await screen.findByTestId('local-image-ic_video_collect.png')).toBeTruthy();
    jest.restoreAllMocks();
  });

  test('share hands the item to WeChat', async () => {
    await renderHarness({
      id: 42,
      name: '论语',
      descr: '述而',
      url: 'http://m/42.mp4',
      coverImgUrl: 'http://m/42.jpg',
    });
    await fireEvent.press(screen.getByTestId('bar-share-btn'));
    // The single url goes out twice, as the normal and as the low-bandwidth address, while descr
    // becomes the description and the cover image the thumbnail.
    expect(WeChatUtil.shareVideo).toHaveBeenCalledWith({
      videoUrl: 'http://m/42.mp4',
      title: '论语',
      description: '述而',
      thumbnail: 'http://m/42.jpg',
      videoLowBandUrl: 'http://m/42.mp4',
      vid: 42,
    });
  });
});

describe('posting', () => {
  test('an empty input toasts and calls nothing', async () => {
    await renderHarness();
    await send('');
    expect(showToast).toHaveBeenCalledWith('评论内容不能为空');
    expect(api.postVideoComment).not.toHaveBeenCalled();
  });

  // Text made only of blanks or invisible marks is not empty by length, so it gets its own check
  // and its own message. Ordinary spaces, U+3000 and the zero-width characters all count as blank.
  test.each([
    ['spaces', '   '],
    ['ideographic spaces and a newline', '\u3000\u3000\n'],
    ['zero-width marks', '\u200B\u200D\uFEFF'],
  ])('a comment of %s is refused here and stays in the field', async (_name, text) => {
    await renderHarness();
    await send(text);
    expect(showToast).toHaveBeenCalledWith('请输入评论内容');
    expect(api.postVideoComment).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-input')).toHaveProp('value', text);
  });

  // The blank check only decides whether to send; the spaces around the word must reach the
  // service untouched.
  test('a word between spaces is sent as typed', async () => {
    await renderHarness();
    await send('  好 ');
    expect(api.postVideoComment).toHaveBeenCalledWith('  好 ', 3, { replyId: null });
  });

  test('the field holds the service limit of 500 and shows what is left', async () => {
    await renderHarness();
    const input = screen.getByTestId('comment-input');
    expect(screen.queryByTestId('comment-chars-left')).toBeNull();
    await fireEvent.changeText(input, '三个字');
    // Three characters typed leave 500 - 3 = 497. Before any input the counter is not drawn.
    expect(screen.getByTestId('comment-chars-left')).toHaveTextContent('497');
    expect(screen.getByLabelText('还可输入497字')).toBeTruthy();
    // Emoji count one each, as on the service: 500 of them fit.
    await fireEvent.changeText(input, '😀'.repeat(500));
    // In UTF-16 units this string is 1000 long. A limit based on length would cut it in half and
    // raise the toast, so the count has to go by code points.
    expect(screen.getByTestId('comment-chars-left')).toHaveTextContent('0');
    expect(showToast).not.toHaveBeenCalled();
  });

  test('a pasted 669-character comment is cut to 500 with a word, and that is what is sent', async () => {
    await renderHarness();
    const input = screen.getByTestId('comment-input');
    const pasted = '论'.repeat(669);
    await fireEvent.changeText(input, pasted);
    // Each of these characters is one UTF-16 unit, so slice gives exactly the first 500. The other
    // 169 are gone from the field before the submit, so what is shown and what is sent agree.
    expect(input).toHaveProp('value', pasted.slice(0, 500));
    expect(showToast).toHaveBeenCalledWith('评论最多500字，超出部分已截去');
    expect(screen.getByLabelText('还可输入0字')).toBeTruthy();
    await fireEvent(input, 'submitEditing');
    expect(api.postVideoComment).toHaveBeenCalledWith(pasted.slice(0, 500), 3, { replyId: null });
  });

  test('a reply to comment 17 carries replyId 17; the next text carries none', async () => {
    api.getVideoCommentList.mockResolvedValue(ok([CommentVO.fromJson({ id: 17, context: '甲' })]));
    await renderHarness();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('bar-comment-btn'));
    });
    // The list is loaded by the page; here the harness loads it by posting once.
    await send('第一条');
    expect(await screen.findByTestId('comment-reply-17')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('comment-reply-17'));
    await send('回答');
    expect(api.postVideoComment).toHaveBeenLastCalledWith('回答', 3, { replyId: 17 });
    expect(showToast).toHaveBeenLastCalledWith('评论成功');
    expect(screen.getByTestId('comment-input')).toHaveProp('value', '');
    // A successful post clears the reply target along with the text. If the target stayed, this
    // comment would end up under 17.
    await send('再来');
    expect(api.postVideoComment).toHaveBeenLastCalledWith('再来', 3, { replyId: null });
  });

  test('after a reply is posted, its thread is unfolded so the new reply shows', async () => {
    // The reply ids start at 30, so thread(2) holds 30 and 31, and thread(3) adds 32, the id that
    // the post below answers with.
    const thread = (replies: number) =>
      CommentVO.fromJson({
        id: 17,
        context: '甲',
        replyComments: Array.from({ length: replies }, (_, i) => ({
          id: 30 + i,
          name: `答${i}`,
          context: `回复${i}`,
          replyId: 17,
        })),
      });
    api.getVideoCommentList.mockResolvedValue(ok([thread(2)]));
    await renderHarness();
    await send('先');
    await fireEvent.press(await screen.findByTestId('comment-reply-17'));
    api.postVideoComment.mockResolvedValueOnce(ok({ code: '200', data: { id: 32 } }));
    // Set before the reply is sent, so that the reload after the post finds the third reply.
    api.getVideoCommentList.mockResolvedValue(ok([thread(3)]));
    await send('回复2');
    expect(await screen.findByText('回复2')).toBeTruthy();
    // This label, "fold up", belongs to an open thread. Nothing in the test taps the thread open,
    // so the post itself must have done it.
    expect(screen.getByText('收起')).toBeTruthy();
  });

  test('the bar comment button clears a chosen reply target', async () => {
    api.getVideoCommentList.mockResolvedValue(ok([CommentVO.fromJson({ id: 17 })]));
    await renderHarness();
    await send('先');
    await fireEvent.press(await screen.findByTestId('comment-reply-17'));
    // The harness answers this button with chooseReply(null), which turns the target from comment
    // 17 back to the item.
    await fireEvent.press(screen.getByTestId('bar-comment-btn'));
    await send('给专辑');
    expect(api.postVideoComment).toHaveBeenLastCalledWith('给专辑', 3, { replyId: null });
  });

  // The last column is the toast to expect; null means that no toast at all may appear.
  test.each([
    ['no answer', () => Promise.resolve(failed({ kind: 'timed-out' })), null],
    [
      'a refusal',
      () => Promise.resolve(failed({ kind: 'refused', code: '400', message: '请求格式错误' })),
      '请求格式错误',
    ],
  ])('%s keeps the text and the target, and shows no success', async (_n, answer, toast) => {
    api.getVideoCommentList.mockResolvedValue(ok([CommentVO.fromJson({ id: 17 })]));
    await renderHarness();
    await send('先');
    await fireEvent.press(await screen.findByTestId('comment-reply-17'));
    // The first post has already shown its success toast, which would break the checks below if it
    // were still recorded.
    jest.mocked(showToast).mockClear();
    // Only the next post fails. The one after it gets the default acceptance again.
    api.postVideoComment.mockImplementationOnce(answer as () => Promise<never>);
    await send('留着');
    expect(screen.getByTestId('comment-input')).toHaveProp('value', '留着');
    expect(showToast).not.toHaveBeenCalledWith('评论成功');
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    await send('留着');
    // Sending once more without choosing a target shows that 17 was kept through the failure.
    expect(api.postVideoComment).toHaveBeenLastCalledWith('留着', 3, { replyId: 17 });
  });
});
