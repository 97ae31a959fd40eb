/*
 * Follows the share button of the comment bar where sharing goes by link: a press opens a sheet,
 * and the sheet's copy button leads to a toast. The link module is mocked with a clipboard that
 * either accepts or refuses, and both outcomes run through the same steps.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showToast } from '../../utils/toast';
import { CommentBar } from '../comment_bar';
import type { CommentState, MediaActions } from '../media_actions';

// As on the web: no WeChat, the page's address to copy.
const mockCopied: string[] = [];
/**
 * The mock prefix matters: Jest lets a hoisted mock factory refer to outer variables only when
 * their names begin with it.
 */
let mockClipboardTakes = true;
jest.mock('../../utils/share_link', () => ({
  linkShare: {
    address: () => 'http://app.test/video/42',
    copy: async (text: string) => {
      if (mockClipboardTakes) mockCopied.push(text);
      return mockClipboardTakes;
    },
  },
}));
jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));

const comment = {
  inputText: '',
  setInputText: jest.fn(),
  bindInput: jest.fn(),
  _handleComment: jest.fn(),
} as unknown as CommentState;

function actions(): MediaActions {
  return {
    liked: false,
    collected: false,
    flagsPending: false,
    readFlags: jest.fn(),
    _handleLike: jest.fn(),
    _handleCollect: jest.fn(),
    shareVideo: jest.fn(),
  };
}

beforeEach(() => {
  // Emptied in place, since the mocked copy function pushes to this same array.
  mockCopied.length = 0;
  jest.mocked(showToast).mockClear();
});

test.each([
  ['the clipboard takes it', true, [['链接已复制']], ['http://app.test/video/42']],
  ['the browser refuses', false, [['复制失败，请从地址栏复制链接']], []],
])(
  'without WeChat, share says so and offers to copy the address: %s',
  async (_name, takes, toasts, onClipboard) => {
    mockClipboardTakes = takes;
    const a = actions();
    await render(<CommentBar comment={comment} actions={a} likeNum={0} onCommentBtn={jest.fn()} />);
    expect(screen.queryByTestId('share-link-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('bar-share-btn'));
    expect(screen.getByText('未安装微信，无法分享')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('复制链接'));
    // Copying is asynchronous, so the toast may come after the press has returned. Comparing the
    // full call list also rules out a second toast.
    await waitFor(() => expect(jest.mocked(showToast).mock.calls).toEqual(toasts));
    expect(mockCopied).toEqual(onClipboard);
    // The bar must not fall through to the ordinary share action when it shows the sheet.
    expect(a.shareVideo).not.toHaveBeenCalled();
  },
);
