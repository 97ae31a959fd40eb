import { StyleSheet } from 'react-native';

import { useScale } from '../../utils/scale';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';

export interface ImageMenuWidgetProps {
  /** Packaged picture name. */
  name: string;
  /** Width (and height) of the picture in design units. */
  width: number;
  onTap?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** One image button taking an equal share of its row. */
export function ImageMenuWidget({
  name,
  width,
  onTap,
  testID,
  accessibilityLabel,
}: ImageMenuWidgetProps) {
  const { w } = useScale();
  return (
    <SafeButton
      onTap={onTap}
      style={styles.cell}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      <LocalImage name={name} width={w(width)} height={w(width)} fit="contain" />
    </SafeButton>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
