/*
 * Lets the user pick one value from a bottom sheet, with a ready-made picker for playback speed.
 * SpeedPicker joins the other two components: pressing its Pill opens an OptionSheet, and a press
 * on an option reports the value and then closes the sheet. Just the open state is held here; the
 * chosen value belongs to the caller and comes back in as a prop.
 */
import { MaterialIcons } from './icon';
import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { PLAYBACK_RATES, type PlaybackRate, rateLabel } from '../utils/listening_prefs';
import { BottomSheet } from './bottom_sheet';

export interface Option<T> {
  value: T;
  /**
   * Also the React key and the spoken name of the row, so labels must be unique within one sheet.
   */
  label: string;
}

/** A sheet of choices; the chosen one is red. */
export function OptionSheet<T>({
  title,
  options,
  selected,
  onChoose,
  onClose,
  visible,
  testID,
}: {
  title: string;
  options: Option<T>[];
  /** Nothing is marked when undefined. */
  selected: T | undefined;
  onChoose: (value: T) => void;
  onClose: () => void;
  visible: boolean;
  testID: string;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <View style={styles.sheet} testID={testID}>
        <Text style={styles.sheetTitle}>{title}</Text>
        {options.map((o, i) => (
          <Pressable
            key={o.label}
            style={[styles.option, i > 0 && styles.optionDivider]}
            onPress={() => {
              // Runs on every press, even on the option already selected, and before the sheet is
              // asked to close.
              onChoose(o.value);
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: o.value === selected }}
            testID={`${testID}-${i}`}
          >
            <Text style={[styles.optionText, o.value === selected && styles.optionSelected]}>
              {o.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/** A small pill over the record area: an icon and its text. */
export function Pill({
  icon,
  text,
  onPress,
  label,
  testID,
  style,
}: {
  style?: StyleProp<ViewStyle>;
  icon: 'speed' | 'timer';
  text: string;
  onPress: () => void;
  /**
   * Read by screen readers in place of the visible text, so it should say what the value means, as
   * the speed pill does by putting a word before the rate.
   */
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.pill, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
    >
      <MaterialIcons name={icon} size={14} color={colors.white} />
      <Text style={styles.pillText} testID={`${testID}-text`}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The speed pill of a player and its sheet of speeds. */
export function SpeedPicker({
  rate,
  onChoose,
  testID,
  style,
}: {
  /**
   * The pill text and the marked option both follow this prop, so a choice shows up once the
   * caller passes the new rate back.
   */
  rate: PlaybackRate;
  onChoose: (rate: PlaybackRate) => void;
  /**
   * Base of the derived ids: 'speed' gives 'speed-text' for the pill's text, 'speed-sheet' for the
   * sheet and 'speed-sheet-0' for its first option.
   */
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pill
        style={style}
        icon="speed"
        text={rateLabel(rate)}
        onPress={() => setOpen(true)}
        label={`倍速 ${rateLabel(rate)}`}
        testID={testID}
      />
      <OptionSheet<PlaybackRate>
        visible={open}
        title="播放速度"
        options={PLAYBACK_RATES.map((r) => ({ value: r, label: rateLabel(r) }))}
        selected={rate}
        onChoose={onChoose}
        onClose={() => setOpen(false)}
        testID={`${testID}-sheet`}
      />
    </>
  );
}

/**
 * The pill's radius of 13 is half its height of 26, which makes the ends fully round; change both
 * together. Its `hitSlop` of 8 extends the touch area to 42 high.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: gaps.xs,
    height: 26,
    paddingHorizontal: 10,
    borderRadius: 13,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  pillText: { color: colors.white, fontSize: fontSizes.small },
  sheet: { backgroundColor: colors.white, paddingBottom: gaps.s },
  sheetTitle: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.black,
    padding: gaps.l,
  },
  option: { height: 50, justifyContent: 'center', paddingHorizontal: gaps.l },
  optionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  optionText: { fontSize: fontSizes.body, color: colors.black },
  optionSelected: { color: colors.accent },
});
