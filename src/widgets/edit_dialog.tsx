import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputContentSizeChangeEvent,
  View,
} from 'react-native';

import { CupertinoAlert } from './alert_dialog';
import { hideEditDialog, isEditDialogOpen, presentEditDialog } from './edit_dialog_host';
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
  /** The text the field opens with, selected so that typing replaces it. */
  text?: string;
  /** Shown as a counter under the field ("3/20"), red past it; the field itself takes more. */
  maxLength?: number;
  /** Called with the entered text (possibly empty) after the dialog has closed. */
  onTap?: (text: string) => void;
  /**
   * Called with the entered text while the dialog stays open; it closes once this answers true.
   * A refusal keeps the dialog and the text.
   */
  onSubmit?: (text: string) => boolean | Promise<boolean>;
}

/** The length as a person counts it: by characters, not UTF-16 units. */
export const textLength = (text: string): number => [...text].length;

/** iOS-style alert with one growing multi-line field; `onClose` removes it. */
export function EditDialog({
  title,
  confirmText,
  text: initialText = '',
  maxLength,
  onTap,
  onSubmit,
  onClose,
}: EditDialogOptions & { onClose: () => void }) {
  const [text, setText] = useState(initialText);
  // One answer at a time: a second confirm while the first is checked does nothing.
  const submitting = useRef(false);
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
            selectTextOnFocus
            style={[styles.input, { height }]}
          />
          {maxLength !== undefined ? <Counter length={textLength(text)} max={maxLength} /> : null}
        </>
      }
      actions={[cancel, confirm]}
      onAction={(a) => {
        const entered = text;
        if (a === confirm && onSubmit) {
          if (submitting.current) return;
          submitting.current = true;
          void Promise.resolve(onSubmit(entered)).then(
            (done) => {
              submitting.current = false;
              if (done) onClose();
            },
            () => {
              submitting.current = false;
            },
          );
          return;
        }
        onClose();
        if (a === confirm) onTap?.(entered);
      }}
    />
  );
}

function Counter({ length, max }: { length: number; max: number }) {
  return (
    <View style={styles.counterRow}>
      <Text
        testID="edit-dialog-counter"
        style={[styles.counter, length > max && styles.counterOver]}
      >{`${length}/${max}`}</Text>
    </View>
  );
}

let nextKey = 1;

/** Opens the dialog; while one is open, a second call does nothing (a double tap opens one). */
export function showEditDialog(options: EditDialogOptions): void {
  if (isEditDialogOpen()) return;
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
  counterRow: { alignItems: 'flex-end', marginTop: gaps.xs },
  counter: { color: colors.textMuted, fontSize: fontSizes.small },
  counterOver: { color: colors.error },
});
