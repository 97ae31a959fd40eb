import { useCallback, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes } from '../consts/theme';
import { MaterialIcons } from './icon';
import { touchPad } from './touch_area';

const EYE_SIZE = 20;
// A fingertip wide around the drawn eye.
const EYE_PAD = touchPad(EYE_SIZE);

/**
 * Hidden flag and eye colour of a password field: the eye has the default icon colour until its
 * first tap, then grey while the text is hidden and the default while it is shown.
 */
export function usePasswordEye(): { hidden: boolean; eyeColor: string; toggle: () => void } {
  const [hidden, setHidden] = useState(true);
  const [eyeColor, setEyeColor] = useState<string>(colors.iconDefault);
  const toggle = useCallback(() => {
    const next = !hidden;
    setHidden(next);
    setEyeColor(next ? colors.grey : colors.iconDefault);
  }, [hidden]);
  return { hidden, eyeColor, toggle };
}

/** The eye at the right of a password field. */
export function EyeToggle({
  hidden,
  color,
  onToggle,
  style,
}: {
  hidden: boolean;
  color: string;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      style={[EYE_PAD, style]}
    >
      <MaterialIcons name="remove-red-eye" size={EYE_SIZE} color={color} />
    </Pressable>
  );
}

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field. */
  error: string | null;
}

/** The sign-in form's password field: hidden text, the eye at its right, its message under it. */
export function PasswordField({ label, value, onChangeText, error }: PasswordFieldProps) {
  const { hidden, eyeColor, toggle } = usePasswordEye();
  return (
    <View>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          placeholder={label}
          placeholderTextColor={colors.grey}
          secureTextEntry={hidden}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
        />
        <EyeToggle hidden={hidden} color={eyeColor} onToggle={toggle} />
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldLine,
    minHeight: 48,
    justifyContent: 'flex-end',
  },
  input: { flex: 1, fontSize: fontSizes.title, color: colors.inputText, paddingVertical: 10 },
  error: { color: colors.error, fontSize: fontSizes.small, marginTop: 6 },
});
