import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../consts/theme';
import { NavigateService } from '../utils/navigateservice';
import { MaterialIcons } from './icon';
import { SafeButton } from './safe_button';

/** Closes the top page of the stack; with nothing under it, nothing happens. */
export function closePage(): void {
  const nav = NavigateService.getInstance().navigator;
  if (nav?.canGoBack()) nav.goBack();
}

export interface BackButtonProps {
  color?: string;
  /** Defaults to closing the top page. */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The back arrow of every title bar: one page per tap burst, as every `SafeButton`. */
export function BackButton({
  color = colors.black,
  onBack = closePage,
  style,
  testID,
}: BackButtonProps) {
  return (
    <SafeButton
      onTap={onBack}
      style={style ?? styles.back}
      testID={testID}
      accessibilityLabel="返回"
    >
      <MaterialIcons name="arrow-back-ios" size={20} color={color} />
    </SafeButton>
  );
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
});
