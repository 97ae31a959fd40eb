/*
 * Checks the wrapper that loads a screen's code on demand, can fetch it early and offers a retry
 * on failure. `deferredLoad` supplies a loader whose promises the test settles by hand, so each
 * test decides whether the code arrives before, during or after the screen is opened. The number
 * of loader calls shows whether a fetch was shared or started anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazy_screen';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A screen's code that arrives when the test says so. */
function deferredLoad() {
  // One entry per call of `load`, in order: `calls[0]` settles the first fetch and `calls[1]` the
  // second. An entry exists only after `load` has run.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Page), reject });
      }),
  );
  return { load, calls };
}

test('code fetched ahead is drawn in the first frame, without fetching it again', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  Screen.preload();
  // The second request comes while the first is pending and must join it, hence one call.
  Screen.preload();
  expect(load).toHaveBeenCalledTimes(1);
  // Settling inside `act` lets the promise's followers run before the render below, which is what
  // makes the first frame complete.
  await act(async () => calls[0].resolve());

  // One commit: no empty frame while a suspended screen waits for its code.
  const commits = jest.fn();
  await render(
    <Profiler id="screen" onRender={commits}>
      <Screen label="首页" />
    </Profiler>,
  );
  expect(screen.getByText('首页')).toBeTruthy();
  expect(commits).toHaveBeenCalledTimes(1);
  expect(load).toHaveBeenCalledTimes(1);
});

test('an opening while the code is on its way waits for that one fetch', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  Screen.preload();
  await render(<Screen label="首页" />);
  // The code has not arrived, so the label must be absent. This shows that the screen really waits
  // on the pending fetch.
  expect(screen.queryByText('首页')).toBeNull();
  await act(async () => calls[0].resolve());
  expect(await screen.findByText('首页')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch ahead is fetched again on opening; a failed opening retries', async () => {
  // React reports the error its boundary caught.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  Screen.preload();
  await act(async () => calls[0].reject(new Error('offline')));

  await render(<Screen label="首页" />);
  // A rejected early fetch must not be remembered: opening the screen starts call 2 instead of
  // showing the old error.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].reject(new Error('offline')));
  expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();

  // The failed opening is not remembered either. Pressing retry starts call 3, and its success
  // replaces the error view.
  await fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(load).toHaveBeenCalledTimes(3);
  await act(async () => calls[2].resolve());
  expect(await screen.findByText('首页')).toBeTruthy();
  logged.mockRestore();
});

test('what a screen reads is asked for once per placing, with its props, before its code', async () => {
  const { load, calls } = deferredLoad();
  const prepare = jest.fn();
  const Screen = lazyScreen(load, undefined, prepare);
  await render(<Screen label="论语" />);
  // Checked while `calls[0]` is still pending, which proves the data is requested without waiting
  // for the code.
  expect(prepare.mock.calls).toEqual([[{ label: '论语' }]]);
  expect(screen.queryByText('论语')).toBeNull();

  await act(async () => calls[0].resolve());
  // New props on the same mounted screen are drawn but do not prepare again. The count stays at 1
  // even though the label changed from 论语 to 大学.
  await screen.rerender(<Screen label="大学" />);
  expect(await screen.findByText('大学')).toBeTruthy();
  expect(prepare).toHaveBeenCalledTimes(1);
});
