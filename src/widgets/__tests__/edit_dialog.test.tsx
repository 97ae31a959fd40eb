/*
 * Exercises two dialogs that are opened by plain function calls and drawn by a host component
 * mounted beforehand. The host is rendered first, then the show function is called inside act so
 * that the dialog appears. What matters most is the order on a button press, where the dialog
 * closes and then the caller's function runs, and what the text field holds and how high it gets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { EditDialogHost, hideEditDialog, isEditDialogOpen, showEditDialog } from '../edit_dialog';
import { AlertHost, showAlert } from '../alert_dialog';

describe('EditDialog', () => {
  // The open state lives outside the component tree, so unmounting the host does not clear it for
  // the next test.
  afterEach(() => act(() => hideEditDialog()));

  async function open(onTap?: (text: string) => void, confirmText?: string) {
    await render(<EditDialogHost />);
    await act(() => showEditDialog({ title: '修改昵称', confirmText, onTap }));
    expect(screen.getByText('修改昵称')).toBeTruthy();
  }

  test('confirm passes exactly the typed text, after the dialog has closed', async () => {
    const seen: { text: string; open: boolean }[] = [];
    // Reads the open flag at the moment of the callback. A false there proves that the dialog
    // closed first, which lets a callback open another dialog without having it closed again.
    await open((text) => seen.push({ text, open: isEditDialogOpen() }));
    await fireEvent.changeText(screen.getByTestId('edit-dialog-input'), 'abc');
    await fireEvent.press(screen.getByText('确定'));
    expect(seen).toEqual([{ text: 'abc', open: false }]);
    expect(screen.queryByText('修改昵称')).toBeNull();
  });

  test('cancel closes without calling onTap', async () => {
    const onTap = jest.fn();
    await open(onTap, '保存');
    await fireEvent.changeText(screen.getByTestId('edit-dialog-input'), 'abc');
    await fireEvent.press(screen.getByText('取消'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByText('修改昵称')).toBeNull();
  });

  test('confirm with nothing typed passes the empty text; the field starts empty again', async () => {
    const onTap = jest.fn();
    await open(onTap, '保存');
    await fireEvent.changeText(screen.getByTestId('edit-dialog-input'), 'old');
    await fireEvent.press(screen.getByText('取消'));
    // Opened anew after a cancel: the typed 'old' must not return, and leaving out confirmText
    // brings back the default 确定.
    await act(() => showEditDialog({ title: '修改昵称', onTap }));
    expect(screen.getByTestId('edit-dialog-input').props.value).toBe('');
    await fireEvent.press(screen.getByText('确定'));
    expect(onTap).toHaveBeenCalledWith('');
  });

  test('the field starts one line high and grows with its text up to ten lines', async () => {
    await open(undefined);
    const field = () => screen.getByTestId('edit-dialog-input');
    const height = () => StyleSheet.flatten(field().props.style).height as number;
    // The test renderer does no layout, so the content height is handed in as an event.
    const report = async (contentHeight: number) => {
      await fireEvent(field(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 200, height: contentHeight } },
      });
    };
    // A line is 20 high, with 6 of padding above and below.
    const start = height();
    // Below 40 there is no room for two lines.
    expect(start).toBeLessThan(2 * 20);
    // For a short text the browser reports the inside of the box itself: no growth on that.
    for (let i = 0; i < 3; i++) await report(height() - 2);
    expect(height()).toBe(start);
    // Content of 72 is three lines and the padding, two lines more than at the start.
    await report(3 * 20 + 12);
    expect(height()).toBe(start + 2 * 20);
    // Thirty lines are reported, but the height stops at ten, nine above the start.
    await report(30 * 20 + 12);
    expect(height()).toBe(start + 9 * 20);
  });

  test('without onTap confirm just closes', async () => {
    await open(undefined);
    await fireEvent.press(screen.getByText('确定'));
    expect(isEditDialogOpen()).toBe(false);
  });
});

describe('showAlert', () => {
  test('an action closes the alert and then runs its operation', async () => {
    const calls: string[] = [];
    await render(<AlertHost />);
    await act(() =>
      showAlert({
        title: '400-800-1234',
        actions: [
          { text: '取消', onPress: () => calls.push('cancel') },
          { text: '拨打', onPress: () => calls.push('call') },
        ],
      }),
    );
    await fireEvent.press(screen.getByText('拨打'));
    // The exact list also shows that the cancel action did not run along with the chosen one.
    expect(calls).toEqual(['call']);
    expect(screen.queryByText('400-800-1234')).toBeNull();
  });
});
