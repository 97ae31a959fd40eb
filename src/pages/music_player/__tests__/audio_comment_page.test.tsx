/*
 * Tests the comments page of an audio album against a mocked API: the empty state, posting,
 * replying and liking. Each test sets the comment list's answer, renders the page and works it
 * through test ids. The flag reads and the post answer get defaults before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LegacyApi } from '../../../api/api';
import { CommentVO } from '../../../bean/comment_vo';
import { MediaVO } from '../../../bean/media_vo';
import { AudioCommentPage } from '../audio_comment_page';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The page is rendered without a navigator, so the route has no parameters and the album comes
  // in through the mediaVO prop.
  useRoute: () => ({ params: undefined }),
}));
jest.mock('../../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));
jest.mock('../../../utils/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../api/api', () => ({
  LegacyApi: {
    videoCheckCollect: jest.fn(),
    checkLike: jest.fn(),
    postLike: jest.fn(),
    getVideoCommentList: jest.fn(),
    postVideoComment: jest.fn(),
  },
}));

const api = jest.mocked(LegacyApi);

beforeEach(() => {
  // This clears the recorded calls, which the call counts below rely on, but keeps
  // implementations; the answers are therefore set again after it.
  jest.clearAllMocks();
  api.videoCheckCollect.mockResolvedValue(false);
  api.checkLike.mockResolvedValue(false);
  api.postVideoComment.mockResolvedValue({ code: '200' });
});

/**
 * Typing and submitting are separate awaited events, so the typed text is in the page's state
 * before the submit reads it.
 */
const send = async (text: string) => {
  await fireEvent.changeText(screen.getByTestId('comment-input'), text);
  await fireEvent(screen.getByTestId('comment-input'), 'submitEditing');
};

test.each([
  ['no comments', () => Promise.resolve([])],
  ['a failed load', () => Promise.reject(new Error('net'))],
])(
  '%s shows 暂无评论; the first posted comment replaces it, flags read again',
  async (_n, first) => {
    // The one-time answer serves the first load, and the lasting answer below serves the reload
    // after posting. Passing a function creates the rejected promise at the moment of the call,
    // not while the test table is built.
    api.getVideoCommentList.mockImplementationOnce(first as () => Promise<never>);
    api.getVideoCommentList.mockResolvedValue([CommentVO.fromJson({ id: 1, context: '第一条' })]);
    await render(<AudioCommentPage mediaVO={MediaVO.fromJson({ id: 5 })} />);
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByTestId('comment-bar')).toBeTruthy();
    await send('第一条');
    expect(await screen.findByText('第一条')).toBeTruthy();
    expect(screen.queryByText('暂无评论')).toBeNull();
    // Two calls each: one on entry, one after the post.
    expect(api.videoCheckCollect).toHaveBeenCalledTimes(2);
    expect(api.checkLike).toHaveBeenCalledTimes(2);
  },
);

test('answering, then the bar comment button: the text goes to the album, without replyId', async () => {
  api.getVideoCommentList.mockResolvedValue([CommentVO.fromJson({ id: 17, context: '甲' })]);
  await render(<AudioCommentPage mediaVO={MediaVO.fromJson({ id: 5 })} />);
  // This starts a reply to comment 17. The bar button must then drop that target, or replyId would
  // not be null.
  await fireEvent.press(await screen.findByTestId('comment-reply-17'));
  await fireEvent.press(screen.getByTestId('bar-comment-btn'));
  await send('给专辑');
  expect(api.postVideoComment).toHaveBeenCalledWith('给专辑', 5, { replyId: null });
});

test('liking here changes the shared record the player screen holds', async () => {
  api.getVideoCommentList.mockResolvedValue([]);
  const album = MediaVO.fromJson({ id: 5, likeNum: 3 });
  await render(<AudioCommentPage mediaVO={album} />);
  await screen.findByText('暂无评论');
  await fireEvent.press(screen.getByTestId('bar-like-btn'));
  expect(api.postLike).toHaveBeenCalledWith(true, 5, 'MEDIA');
  // postLike has no answer set here, so the step from 3 to 4 is made by the page on the very
  // object passed in.
  expect(album.likeNum).toBe(4);
  expect(screen.getByTestId('bar-like-btn-count')).toHaveTextContent('4');
});
