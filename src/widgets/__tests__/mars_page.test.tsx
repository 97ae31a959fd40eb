/*
 * Renders the page wrapper in five states and checks which of the spinner, the child, the empty
 * notice and the error notice is on screen. Every case passes the same child, so a missing
 * "content" text proves that the state hides it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { MarsPage, MarsPageState } from '../mars_page';

const content = <Text>content</Text>;

describe('MarsPage', () => {
  test.each([MarsPageState.INIT, MarsPageState.LOADING])(
    '%s shows only the spinner',
    async (state) => {
      await render(<MarsPage state={state} child={content} />);
      expect(screen.getByTestId('mars-page-loading')).toBeTruthy();
      expect(screen.queryByText('content')).toBeNull();
    },
  );

  test('NORMAL shows the child unchanged', async () => {
    await render(<MarsPage state={MarsPageState.NORMAL} child={content} />);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('EMPTY without emptyView shows the default notice', async () => {
    await render(<MarsPage state={MarsPageState.EMPTY} child={content} />);
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
  });

  // A given emptyView takes the place of the default notice instead of joining it, so a caller
  // gets a blank page by passing a bare View.
  test('EMPTY with an empty box is blank', async () => {
    await render(
      <MarsPage state={MarsPageState.EMPTY} child={content} emptyView={<View testID="blank" />} />,
    );
    expect(screen.getByTestId('blank')).toBeTruthy();
    expect(screen.queryByText('暂无相关内容')).toBeNull();
    expect(screen.queryByText('content')).toBeNull();
  });

  test('ERROR tap calls onRetry', async () => {
    const onRetry = jest.fn();
    await render(<MarsPage state={MarsPageState.ERROR} child={content} onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('加载出错，点击重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // onRetry is optional: a press without it must not throw, and the notice has to be found again
  // afterwards.
  test('ERROR without onRetry: the tap does nothing and the notice stays', async () => {
    await render(<MarsPage state={MarsPageState.ERROR} child={content} />);
    await fireEvent.press(screen.getByText('加载出错，点击重试'));
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
  });
});
