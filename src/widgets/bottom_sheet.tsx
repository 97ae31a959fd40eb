import type { ComponentType, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { OverlayStore, useOverlay } from './overlay_store';
import { SheetRise } from './sheet_rise';
import { colors } from '../consts/theme';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  /** Upper corner radius; 16 by default. */
  radius?: number;
  /** Largest share of the screen height the sheet may take. */
  maxHeightRatio?: number;
  backgroundColor?: string;
}

/** A sheet rising from the bottom; a tap on the dim area or the back action closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  radius = 16,
  maxHeightRatio = 0.75,
  backgroundColor = colors.white,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭"
          testID="bottom-sheet-barrier"
        />
        <SheetRise
          from={height}
          style={[
            styles.sheet,
            {
              backgroundColor,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              maxHeight: height * maxHeightRatio,
            },
          ]}
        >
          {children}
        </SheetRise>
      </View>
    </Modal>
  );
}

/** What a sheet opened from code renders; `close` takes it down. */
export type SheetContent = ComponentType<{ close: () => void }>;

/**
 * Holds a single entry, so there is at most one sheet opened from code; null means none.
 */
const sheets = new OverlayStore<{ Content: SheetContent; onClosed?: () => void } | null>(null);

export function showBottomSheet(Content: SheetContent, onClosed?: () => void): void {
  sheets.set({ Content, onClosed });
}

export function hideBottomSheet(): void {
  // Read before clearing, as the callback would be lost otherwise. It runs after clearing, so an
  // `onClosed` that opens another sheet does not have it wiped straight away. With no sheet open,
  // nothing is called.
  const current = sheets.get();
  sheets.set(null);
  current?.onClosed?.();
}

/** Mount once at the app root. */
export function BottomSheetHost() {
  const current = useOverlay(sheets);
  // Closing unmounts the content, so its local state is gone at the next opening.
  if (!current) return null;
  const { Content } = current;
  return (
    <BottomSheet visible onClose={hideBottomSheet}>
      <Content close={hideBottomSheet} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { width: '100%', overflow: 'hidden' },
});
