import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputContentSizeChangeEvent } from 'react-native';

import { CupertinoAlert } from './alert_dialog';
import { hideEditDialog, presentEditDialog } from './edit_dialog_host';
import { colors, fontSizes, gaps } from '../consts/theme';

export { EditDialogHost, hideEditDialog, isEditDialogOpen } from './edit_dialog_host';

export const CANCEL_TEXT = '取消';
export const DEFAULT_CONFIRM_TEXT = '确定';
const LINE_HEIGHT = 20;
const MAX_LINES = 10;
const PAD_V = 6;
const BORDER = 1;

/**
 * The field's height for the height of its content. The platforms report the text with its
 * padding but without the border, so a box of this height shows exactly that content: the next
 * report of an unchanged text is the same, and the box never feeds its own growth.
 */
export function editFieldHeight(contentHeight: number): number {
  const oneLine = LINE_HEIGHT + PAD_V * 2;
  const most = LINE_HEIGHT * MAX_LINES + PAD_V * 2;
  return Math.min(Math.max(contentHeight, oneLine), most) + BORDER * 2;
}

export interface EditDialogOptions {
  title: string;
  confirmText?: string;
  /** Called with the entered text (possibly empty) after the dialog has closed. */
  onTap?: (text: string) => void;
}

/** iOS-style alert with one growing multi-line field; `onClose` removes it. */
export function EditDialog({
  title,
  confirmText,
  onTap,
  onClose,
}: EditDialogOptions & { onClose: () => void }) {
  const [text, setText] = useState('');
  // One line high at first; grows with the text up to ten lines, then the text scrolls.
  const [height, setHeight] = useState(() => editFieldHeight(0));
  const onContentSizeChange = useCallback(
    (e: TextInputContentSizeChangeEvent) =>
      setHeight(editFieldHeight(e.nativeEvent.contentSize.height)),
    [],
  );
  const cancel = { text: CANCEL_TEXT, color: colors.red };
  const confirm = { text: confirmText ?? DEFAULT_CONFIRM_TEXT, color: colors.red };
  return (
    <CupertinoAlert
      content={
        <>
          <Text style={styles.title}>{title}</Text>
          <TextInput
            testID="edit-dialog-input"
            accessibilityLabel={title}
            value={text}
            onChangeText={setText}
            autoFocus
            multiline
            underlineColorAndroid="transparent"
            onContentSizeChange={onContentSizeChange}
            style={[styles.input, { height }]}
          />
        </>
      }
      actions={[cancel, confirm]}
      onAction={(a) => {
        const entered = text;
        setText('');
        onClose();
        if (a === confirm) onTap?.(entered);
      }}
    />
  );
}

let nextKey = 1;

export function showEditDialog(options: EditDialogOptions): void {
  presentEditDialog(<EditDialog key={nextKey++} {...options} onClose={hideEditDialog} />);
}

const styles = StyleSheet.create({
  title: { color: '#030303', fontSize: fontSizes.title, fontWeight: '600', textAlign: 'center' },
  input: {
    marginTop: gaps.xl,
    color: colors.textHeading,
    fontSize: fontSizes.body,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: gaps.s,
    paddingVertical: PAD_V,
    borderRadius: 5,
    backgroundColor: '#E9E9E9',
    borderWidth: BORDER,
    borderColor: '#E2E2E2',
    textAlignVertical: 'top',
  },
});
