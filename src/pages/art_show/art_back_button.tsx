import { StyleSheet } from 'react-native';

import { colors } from '../../consts/theme';
import { BackButton, closePage } from '../../widgets/back_button';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';
import { acceptsTap } from '../../widgets/safe_button';

let lastClose: number | null = null;

/**
 * Closes the art page on top. The art pages stack their back arrows at the same place, so the
 * second tap of a burst would land on the arrow of the page beneath: a burst closes one page,
 * whichever of their arrows (or "取消") it reaches.
 */
export function closeArtPage(): void {
  const now = Date.now();
  if (!acceptsTap(lastClose, now)) return;
  lastClose = now;
  closePage();
}

/** The white back arrow of the art show's dark title bars. */
export function ArtBackButton({ testID }: { testID: string }) {
  return (
    <BackButton color={colors.white} onBack={closeArtPage} style={styles.back} testID={testID} />
  );
}

const styles = StyleSheet.create({
  back: { width: 56, height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 18 },
});
