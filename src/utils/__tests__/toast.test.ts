/*
 * Checks that one toast at most is on screen, using a mocked library whose `show` returns a new
 * handle per call, so `hide` can be matched to the toast it removes.
 */
import Toast from 'react-native-root-toast';

import { showToast } from '../toast';

jest.mock('react-native-root-toast', () => {
  let next = 0;
  return {
    __esModule: true,
    default: {
      show: jest.fn(() => `toast${next++}`),
      hide: jest.fn(),
      positions: { CENTER: 0 },
      durations: { SHORT: 2000 },
    },
  };
});

test('a new toast replaces the one on screen instead of piling on top of it', () => {
  const show = jest.mocked(Toast.show);
  const hide = jest.mocked(Toast.hide);
  showToast('评论成功');
  expect(hide).not.toHaveBeenCalled();
  const first = show.mock.results[0]!.value as string;
  showToast('播放失败，请稍后再试');
  expect(hide).toHaveBeenCalledWith(first);
  expect(show).toHaveBeenLastCalledWith('播放失败，请稍后再试', expect.anything());

  // Once a toast has gone by itself there is nothing to replace.
  hide.mockClear();
  const options = show.mock.calls[1]![1] as { onHidden: () => void };
  options.onHidden();
  // An empty message must put up nothing; otherwise the next call would hide it and the
  // expectation below would fail.
  showToast('');
  showToast('再来');
  expect(hide).not.toHaveBeenCalled();
});
