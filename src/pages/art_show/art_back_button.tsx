import { MaterialIcons } from '../../widgets/icon';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../consts/theme';
import { NavigateService } from '../../utils/navigateservice';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';

/** Closes the top page of the stack. */
export function closePage(): void {
  const nav = NavigateService.getInstance().navigator;
  if (nav?.canGoBack()) nav.goBack();
}

/** The white back arrow of the art show's dark title bars. */
export function ArtBackButton({ testID }: { testID: string }) {
  return (
    <Pressable
      onPress={closePage}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
    >
      <MaterialIcons name="arrow-back-ios" size={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 56, height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 18 },
});
