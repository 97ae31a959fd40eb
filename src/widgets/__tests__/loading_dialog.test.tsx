/*
 * Walks the loading spinner through show, hide and a surplus hide, with the host mounted first
 * because the static calls only have something to draw on through it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LoadingHost, LoadingUtil } from '../loading_dialog';

test('show puts up the spinner at once and hide takes only it down', async () => {
  await render(<LoadingHost />);
  expect(screen.queryByTestId('loading-dialog')).toBeNull();
  await act(() => LoadingUtil.showLoadingDialog());
  expect(screen.getByTestId('loading-dialog')).toBeTruthy();
  await act(() => LoadingUtil.hideLoadingDialog());
  expect(screen.queryByTestId('loading-dialog')).toBeNull();
  // A hide with nothing shown is harmless.
  await act(() => LoadingUtil.hideLoadingDialog());
  expect(LoadingUtil.isShowing()).toBe(false);
});
