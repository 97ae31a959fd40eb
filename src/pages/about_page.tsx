/*
 * Lays out a fixed page from constants: an icon band, two rows that only show a value, and two
 * rows that open a document page through `openRoute`. It keeps no state and loads nothing.
 */
import { StyleSheet, View } from 'react-native';

import { Config } from '../config';
import { colors } from '../consts/theme';
import { openRoute } from '../utils/open_route';
import { BasePage } from '../widgets/base_page';
import { LocalImage } from '../widgets/local_image';
import { InfoRow, RowDivider } from '../widgets/info_row';

/**
 * A literal that is not read from the build, so it has to be changed by hand along with the app's
 * version.
 */
export const APP_VERSION = '1.2.12';

/** The app's icon, version and contact number, and the entries to the two documents. */
export function AboutPage() {
  // `openRoute` reports an unregistered route by resolving to false; `void` discards that result,
  // so such a tap gives no message here.
  return (
    <View style={styles.page} testID="about-page">
      <BasePage title="关于Senlivo" backgroundColor={colors.white}>
        <View style={styles.band}>
          <LocalImage name="ic_icon.png" width={60} height={60} radius={6} />
        </View>
        <InfoRow label="当前版本" value={APP_VERSION} testID="about-version" />
        <RowDivider />
        <InfoRow label="联系电话" value={Config.servicePhone} testID="about-phone" />
        <RowDivider />
        <InfoRow
          label="用户服务协议"
          onTap={() => void openRoute('ProtocolPage')}
          testID="about-protocol"
        />
        <RowDivider />
        <InfoRow
          label="隐私政策"
          onTap={() => void openRoute('PolicyPage')}
          testID="about-policy"
        />
      </BasePage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { height: 160, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
