/*
 * Shows one iOS-style alert at a time, from anywhere in the app. showAlert puts the options into a
 * module-level store, AlertHost listens to that store and draws the box inside a modal layer, and
 * clearing the store hides it again. The box and the layer are exported separately and hold no
 * state, so other dialogs can use either one.
 */
import { Fragment, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayStore, useOverlay } from './overlay_store';
import { colors, fontSizes, gaps } from '../consts/theme';

export interface AlertAction {
  text: string;
  /**
   * May be left out; the button then only closes the alert.
   */
  onPress?: () => void;
  /** Text colour; iOS blue by default. */
  color?: string;
  bold?: boolean;
}

export interface AlertOptions {
  title?: string;
  /**
   * Shown only when content is null or undefined.
   */
  message?: string;
  /** Replaces the message when a dialog needs more than a line of text. */
  content?: ReactNode;
  /**
   * Exactly two share a row; one, three or more are stacked. With an empty list there is no button
   * to close the alert, and taps on the dim layer do not close it either.
   */
  actions: AlertAction[];
}

/** The iOS-style alert box (no modal layer); actions side by side for two, stacked otherwise. */
export function CupertinoAlert({
  title,
  message,
  content,
  actions,
  onAction,
}: AlertOptions & { onAction: (action: AlertAction) => void }) {
  // In a row both buttons get flex 1, so they are equally wide, and a thin vertical line is drawn
  // before the second.
  const row = actions.length === 2;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <View style={styles.head}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {content ?? (message ? <Text style={styles.message}>{message}</Text> : null)}
      </View>
      <View style={row ? styles.actionsRow : undefined}>
        {actions.map((a, i) => (
          <Fragment key={`${i}-${a.text}`}>
            {row && i > 0 ? <View style={styles.vline} /> : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => onAction(a)}
              style={({ pressed }) => [
                styles.action,
                row ? { flex: 1 } : null,
                styles.hline,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text
                style={[
                  styles.actionText,
                  { color: a.color ?? '#007AFF', fontWeight: a.bold ? '600' : '400' },
                ]}
              >
                {a.text}
              </Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** Dim layer with the box centred; taps on the layer do nothing, like an iOS alert. */
export function DialogLayer({
  children,
  onRequestClose,
}: {
  children: ReactNode;
  /**
   * React Native calls this for the Android back button, which gives a way out besides the
   * actions.
   */
  onRequestClose: () => void;
}) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.layer}>{children}</View>
    </Modal>
  );
}

/**
 * Lives outside React, so code that is not a component can show an alert. It holds a single value:
 * a second showAlert replaces the first instead of queueing behind it. Null means no alert.
 */
const alerts = new OverlayStore<AlertOptions | null>(null);

/** Shows an iOS-style alert; each action closes it and then runs its own operation. */
export function showAlert(options: AlertOptions): void {
  // The copy keeps later changes to the caller's object, such as a new title, away from the
  // visible alert. It is shallow, so the actions array is still shared.
  alerts.set({ ...options });
}

export function hideAlert(): void {
  alerts.set(null);
}

/** Mount once at the app root. */
export function AlertHost() {
  const current = useOverlay(alerts);
  if (!current) return null;
  return (
    <DialogLayer onRequestClose={hideAlert}>
      <CupertinoAlert
        {...current}
        onAction={(a) => {
          // Must come before the action's own operation. If onPress shows a follow-up alert,
          // hiding afterwards would clear the new one from the store at once.
          hideAlert();
          a.onPress?.();
        }}
      />
    </DialogLayer>
  );
}

/**
 * The thinnest line the device can draw, used for both the horizontal and the vertical dividers.
 */
const hair = StyleSheet.hairlineWidth;
/**
 * The box is 270 wide but at most 85% of the layer, so a layer 300 wide gives 255. Its hidden
 * overflow keeps the pressed tint of the bottom buttons inside the rounded corners.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 270,
    maxWidth: '85%',
    borderRadius: 14,
    backgroundColor: 'rgba(248,248,248,0.98)',
    overflow: 'hidden',
  },
  head: { paddingHorizontal: gaps.l, paddingTop: 19, paddingBottom: 18, alignItems: 'stretch' },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    textAlign: 'center',
    color: colors.black,
  },
  message: {
    fontSize: fontSizes.caption,
    textAlign: 'center',
    color: colors.black,
    marginTop: gaps.xs,
  },
  actionsRow: { flexDirection: 'row' },
  action: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: gaps.s,
  },
  hline: { borderTopWidth: hair, borderTopColor: 'rgba(60,60,67,0.29)' },
  vline: { width: hair, backgroundColor: 'rgba(60,60,67,0.29)' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  actionText: { fontSize: fontSizes.heading },
});
