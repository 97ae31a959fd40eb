/*
 * Draws a share panel: two icon entries in a centred row, a hairline, and a cancel row below. It
 * holds no state and does no sharing itself; a tap on an entry goes straight to the callback the
 * caller passed in, while cancel is handled here without telling the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, gaps } from '../../consts/theme';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { closePage } from '../../widgets/back_button';

const ICON_SIZE = 40;

/**
 * Both callbacks return nothing, so the panel never learns how a share ended; spinner, toasts and
 * failures belong to the caller.
 */
export interface WxShareWidgetProps {
  /** Shares to a WeChat chat. */
  onChat: () => void;
  /** Shares to WeChat moments. */
  onMoment: () => void;
}

/** The share panel: "微信", "朋友圈", and "取消", which closes the page holding the panel. */
export function WxShareWidget({ onChat, onMoment }: WxShareWidgetProps) {
  // Neither entry closes the page from here: after a tap the panel stays up unless the caller's
  // callback takes it away.
  return (
    <View style={styles.panel} testID="wx-share-widget">
      <View style={styles.entries}>
        <Entry icon="ic_wx_chat.png" label="微信" onTap={onChat} testID="wx-share-chat" />
        <Entry icon="ic_wx_moment.png" label="朋友圈" onTap={onMoment} testID="wx-share-moment" />
      </View>
      <View style={styles.divider} />
      {/* Guarded as every safe button: a double tap closes one page, not the one beneath. */}
      <SafeButton
        onTap={closePage}
        style={styles.cancel}
        accessibilityLabel="取消"
        testID="wx-share-cancel"
      >
        <Text style={styles.cancelText}>取消</Text>
      </SafeButton>
    </View>
  );
}

/**
 * `label` is both the visible text and the accessibility label, so the two cannot drift apart.
 */
function Entry(props: { icon: string; label: string; onTap: () => void; testID: string }) {
  return (
    <SafeButton
      onTap={props.onTap}
      style={styles.entry}
      testID={props.testID}
      accessibilityLabel={props.label}
    >
      <LocalImage name={props.icon} width={ICON_SIZE} height={ICON_SIZE} />
      <Text style={styles.label}>{props.label}</Text>
    </SafeButton>
  );
}

/**
 * Only the top corners are rounded and there is no bottom padding, so the cancel row ends flush
 * with the panel's lower edge.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: gaps.l,
    borderTopRightRadius: gaps.l,
    paddingTop: gaps.xxl,
    paddingHorizontal: gaps.xxl,
  },
  entries: { flexDirection: 'row', justifyContent: 'center', gap: 80 },
  entry: { alignItems: 'center', gap: gaps.s },
  label: { color: colors.textPrimary, fontSize: fontSizes.small },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginTop: gaps.l },
  cancel: { height: 50, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.textPrimary, fontSize: fontSizes.title },
});
