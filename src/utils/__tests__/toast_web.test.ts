/*
 * Checks what happens to toasts while their library is being fetched, after a failed fetch and
 * once it has arrived. The library and its loader are both mocked. The tests share one module
 * instance and its mocks' call counts, so the second needs the library loaded and the toast shown
 * by the first.
 */
import Toast from 'react-native-root-toast';

import { loadToastLibrary } from '../load_toast_library';

jest.mock('react-native-root-toast', () => ({
  __esModule: true,
  default: {
    show: jest.fn(() => 'toast'),
    hide: jest.fn(),
    positions: { CENTER: 0 },
    durations: { SHORT: 2000 },
  },
}));
jest.mock('../load_toast_library', () => ({ loadToastLibrary: jest.fn() }));

// The browser's twin, which fetches the toast library with the first toast.
const { showToast } = jest.requireActual<typeof import('../toast')>('../toast.ts');

const load = jest.mocked(loadToastLibrary);
const show = jest.mocked(Toast.show);
/**
 * The timer fires after promise callbacks already queued, so a settled fetch has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a failed fetch shows nothing; the next toast fetches again and only the latest shows', async () => {
  load.mockRejectedValueOnce(new Error('offline'));
  showToast('评论成功');
  await settle();
  expect(show).not.toHaveBeenCalled();

  // Keeps the second fetch open until `loaded` is called, so three requests pile up behind it.
  let loaded: (library: typeof Toast) => void = () => undefined;
  load.mockReturnValueOnce(new Promise((resolve) => (loaded = resolve)));
  showToast('评论成功');
  showToast('');
  showToast('播放失败，请稍后再试');
  await settle();
  expect(show).not.toHaveBeenCalled();
  loaded(Toast);
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  expect(show.mock.calls.map(([text]) => text)).toEqual(['播放失败，请稍后再试']);
  expect(show).toHaveBeenCalledWith(
    '播放失败，请稍后再试',
    expect.objectContaining({ position: 0 }),
  );
});

test('once loaded, a new toast replaces the one on screen without another fetch', async () => {
  showToast('再来');
  await settle();
  expect(show).toHaveBeenLastCalledWith('再来', expect.anything());
  expect(Toast.hide).toHaveBeenCalledWith('toast');
  // Still the first test's two fetches.
  expect(load).toHaveBeenCalledTimes(2);
});
