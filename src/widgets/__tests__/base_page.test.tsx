/*
 * Mounts two page shells and checks what they draw and how they react: the bar's shadow when
 * elevation is missing or zero, the back button, title and actions, and the keyboard closing when
 * a tap falls through. Each test renders its own tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { BasePage } from '../base_page';
import { SafeKeyboardPage } from '../safe_keyboard_page';

/**
 * Flattening merges a style array into one object, so boxShadow is found whichever entry sets it.
 */
const barStyle = () => StyleSheet.flatten(screen.getByTestId('base-page-bar').props.style);

describe('BasePage', () => {
  test('without title or elevation: bar depth 1, back closes the page', async () => {
    const onBack = jest.fn();
    await render(<BasePage body={<Text>body</Text>} onBack={onBack} />);
    expect(screen.getByText('body')).toBeTruthy();
    expect(barStyle().boxShadow).toMatch(/^0px 1px /);
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('elevation 0 draws no shadow; title and actions are shown', async () => {
    await render(
      <BasePage title="设置" elevation={0} actions={[<Text key="a">编辑</Text>]} body={null} />,
    );
    expect(barStyle().boxShadow).toBeUndefined();
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('编辑')).toBeTruthy();
  });
});

test('SafeKeyboardPage closes the keyboard on a tap no control takes', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  await render(
    <SafeKeyboardPage>
      <Text>page</Text>
    </SafeKeyboardPage>,
  );
  const page = screen.getByTestId('safe-keyboard-page');
  // Returning true claims a touch that no child took; without that claim the release below would
  // not reach the page.
  expect(page.props.onStartShouldSetResponder()).toBe(true);
  await fireEvent(page, 'responderRelease');
  expect(dismiss).toHaveBeenCalledTimes(1);
});
