import type { ReactNode } from 'react';
import { Keyboard, View } from 'react-native';

/** Closes the keyboard on a tap that no control inside the page takes. */
export function SafeKeyboardPage({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <View
      style={{ flex: 1 }}
      testID="safe-keyboard-page"
      // Asked only after every control under the finger declined the touch.
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {child ?? children}
    </View>
  );
}
