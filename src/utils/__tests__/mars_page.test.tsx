/*
 * Renders MarsPage in its different states and checks which of spinner, child, empty notice or
 * error notice is on the screen. The same child is passed each time, so a missing 'content' text
 * shows that the state hid it. The error tests also press the notice to see whether onRetry is
 * reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { EMPTY_TEXT, ERROR_TEXT, MarsPage, MarsPageState } from '../mars_page';

const content = <Text>content</Text>;

describe('MarsPage', () => {
  test.each([MarsPageState.INIT, MarsPageState.LOADING])(
    '%s shows only the spinner',
    async (state) => {
      await render(<MarsPage state={state} child={content} />);
      expect(screen.getByTestId('mars-page-loading')).toBeTruthy();
      // queryBy gives null for a missing element where getBy would throw, so absence is checked
      // with queryBy.
      expect(screen.queryByText('content')).toBeNull();
    },
  );

  test('NORMAL shows the child unchanged', async () => {
    await render(<MarsPage state={MarsPageState.NORMAL} child={content} />);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('EMPTY without emptyView shows the default notice', async () => {
    await render(<MarsPage state={MarsPageState.EMPTY} child={content} />);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
  });

  test('EMPTY with an empty box is blank', async () => {
    // A given emptyView replaces the default notice even when it draws nothing.
    await render(
      <MarsPage state={MarsPageState.EMPTY} child={content} emptyView={<View testID="blank" />} />,
    );
    expect(screen.getByTestId('blank')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByText('content')).toBeNull();
  });

  test('ERROR tap calls onRetry', async () => {
    const onRetry = jest.fn();
    await render(<MarsPage state={MarsPageState.ERROR} child={content} onRetry={onRetry} />);
    await fireEvent.press(screen.getByText(ERROR_TEXT));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('ERROR without onRetry: the tap does nothing and the notice stays', async () => {
    await render(<MarsPage state={MarsPageState.ERROR} child={content} />);
    // onRetry is optional, so the press must not throw when it is absent.
    await fireEvent.press(screen.getByText(ERROR_TEXT));
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
  });
});
