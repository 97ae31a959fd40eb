import { StyleSheet } from 'react-native';

import { colors } from '../../consts/theme';
import { BackButton } from '../../widgets/back_button';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';

/** The white back arrow of the art show's dark title bars. */
export function ArtBackButton({ testID }: { testID: string }) {
  return <BackButton color={colors.white} style={styles.back} testID={testID} />;
}

const styles = StyleSheet.create({
  back: { width: 56, height: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 18 },
});
