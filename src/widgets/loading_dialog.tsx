import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { OverlayStore, useOverlay } from './overlay_store';
import { colors } from '../consts/theme';

const spinner = new OverlayStore(false);

/**
 * The modal spinner screens put up while a server operation runs. Hiding closes only the
 * spinner, never a page, so a stray hide cannot remove the screen underneath.
 */
export const LoadingUtil = {
  showLoadingDialog(): void {
    spinner.set(true);
  },
  hideLoadingDialog(): void {
    spinner.set(false);
  },
  isShowing(): boolean {
    return spinner.get();
  },
};

/** Mount once at the app root. */
export function LoadingHost() {
  const visible = useOverlay(spinner);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      // The system back action closes it; a tap outside does not.
      onRequestClose={LoadingUtil.hideLoadingDialog}
    >
      <View style={styles.layer}>
        <View style={styles.square} testID="loading-dialog">
          <ActivityIndicator size="large" color={colors.textMuted} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
