/*
 * Shows the user's own page: a profile area, a card of entries below it and a settings button in
 * the bar. The profile comes from `useProfile` and is read again on a `TabRefreshEvent`, or once
 * the promise of opening the settings or the user-info page resolves. The entries come from a
 * constant table and do not wait for the profile. One of them opens a dialog with the service
 * number, the others open a route.
 */
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserInfo } from '../../bean/user_info';
import { Config } from '../../config';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { TabRefreshEvent } from '../../event/tab_refresh_event';
import { EventBusUtil } from '../../utils/event_bus_util';
import { MarsPage } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { showAlert } from '../../widgets/alert_dialog';
import { BaseCard } from '../../widgets/base_card';
import { BasePage } from '../../widgets/base_page';
import { MaterialIcons } from '../../widgets/icon';
import { NetImage } from '../../widgets/image_widget';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { TOUCH_MIN, touchPad } from '../../widgets/touch_area';
import { useProfile } from '../use_profile';

/**
 * Half of this is the avatar's radius, which makes it a circle. It also enters the minimum height
 * of `profileBox`, so the space kept for the profile follows a change here.
 */
const AVATAR_SIZE = 80;
const GEAR_SIZE = 20;
const CARD_ELEVATION = 3;

/** "Hi~，" and the name, or the mobile number while the user has no name. */
export function greeting(user: UserInfo): string {
  // `??` passes over null and undefined only: a null name with mobile "100" gives "Hi~，100", but
  // an empty name is kept and the number is not shown.
  return `Hi~，${user.name ?? user.mobile ?? ''}`;
}

/** Only "MALE" shows the male icon; every other value, absence included, the female one. */
export function sexIcon(sex: string | null | undefined): string {
  // The comparison is exact, case included: "male" gives the female icon.
  return sex === 'MALE' ? 'ic_male.png' : 'ic_female.png';
}

/** Opens the dialler on the customer-service number; a phone that cannot dial just closes. */
export function showCallDialog(): void {
  showAlert({
    content: <Text style={styles.callNumber}>{Config.servicePhone}</Text>,
    actions: [
      { text: '取消' },
      {
        text: '拨打',
        onPress: () => {
          // `openURL` rejects when nothing on the device can open a `tel:` link. The empty catch
          // keeps that from becoming an unhandled rejection; the user gets no message.
          Linking.openURL(`tel:${Config.servicePhone}`).catch(() => {});
        },
      },
    ],
  });
}

/** The signed-in user's profile, reloaded (without the spinner) on every `TabRefreshEvent`. */
function useMineData() {
  const { pageState, user, _refresh } = useProfile();

  // The arrow has no braces, so what `on` returns goes to React as the effect's cleanup; a body in
  // braces would need an explicit return. The effect runs again when `_refresh` changes, so that
  // the listener calls the current one.
  useEffect(
    () =>
      EventBusUtil.getInstance().eventBus.on(TabRefreshEvent, () => {
        void _refresh();
      }),
    [_refresh],
  );

  return { pageState, user, _refresh };
}

/** The user's own page: profile summary and the entries to history, favourites, messages and downloads. */
export function MinePage() {
  const { pageState, user, _refresh } = useMineData();
  // Takes the promise of an opening already under way and reloads once it resolves, whether with
  // true or false; a rejection skips the reload. Both pages opened through it deal with the user's
  // data or settings, so the profile shown may be out of date afterwards.
  const reloadAfter = (open: Promise<boolean>) => {
    void open.then(() => _refresh());
  };

  const settings = (
    <SafeButton
      onTap={() => reloadAfter(openRoute('SettingPage'))}
      testID="mine-settings"
      accessibilityLabel="设置"
      style={styles.gear}
    >
      <LocalImage name="ic_setting.png" width={GEAR_SIZE} height={GEAR_SIZE} />
    </SafeButton>
  );

  // `ProfileArea` needs a user, so a state without one draws nothing inside the box, which still
  // keeps its minimum height.
  return (
    <View style={styles.page} testID="mine-page">
      <BasePage elevation={0} backgroundColor={colors.white} actions={[settings]}>
        <ScrollView contentContainerStyle={styles.list}>
          {/* Only the profile depends on the service: the entries stay whatever it answers. */}
          <View style={styles.profileBox}>
            <MarsPage state={pageState} onRetry={() => void _refresh()}>
              {user ? (
                <ProfileArea user={user} onTap={() => reloadAfter(openRoute('UserInfoPage'))} />
              ) : null}
            </MarsPage>
          </View>
          <FunctionCard />
        </ScrollView>
      </BasePage>
    </View>
  );
}

/**
 * The whole area is one button, so its spoken label joins the greeting with the words for account
 * details. A missing avatar is passed on as an empty address.
 */
function ProfileArea({ user, onTap }: { user: UserInfo; onTap: () => void }) {
  return (
    <SafeButton
      onTap={onTap}
      testID="mine-profile"
      accessibilityLabel={`${greeting(user)} 账号资料`}
    >
      <View style={styles.profile}>
        <View style={styles.profileText}>
          <Text style={styles.greeting} testID="mine-greeting">
            {greeting(user)}
          </Text>
          <LocalImage name={sexIcon(user.sex)} width={32} height={32} />
        </View>
        <NetImage
          url={user.avatar ?? ''}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          radius={AVATAR_SIZE / 2}
          testID="mine-avatar"
        />
      </View>
    </SafeButton>
  );
}

/**
 * The order here is the order on the card. A label is more than text: `openEntry` chooses the page
 * by it and the card uses it as the key, so labels have to stay unique. A null icon selects the
 * drawn downloads badge. `as const` keeps the labels as literal types, so the compiler rejects a
 * comparison with a label that is not in the table.
 */
const ENTRIES = [
  { icon: 'ic_record.png', label: '历史记录', testID: 'mine-history' },
  { icon: 'ic_collect.png', label: '我的收藏', testID: 'mine-collect' },
  { icon: 'ic_message.png', label: '消息', testID: 'mine-message' },
  { icon: null, label: '我的下载', testID: 'mine-downloads' },
  { icon: 'ic_kefu.png', label: '客服', testID: 'mine-kefu' },
] as const;

/**
 * The last branch takes whatever is left, now only the customer-service entry. A new entry without
 * a branch of its own would open the call dialog, and the compiler would not object.
 */
function openEntry(label: (typeof ENTRIES)[number]['label']): void {
  // Nothing is reloaded when these pages close.
  if (label === '历史记录') void openRoute('HistoryPage');
  else if (label === '我的收藏') void openRoute('CollectPage');
  else if (label === '消息') void openRoute('MessagePage');
  else if (label === '我的下载') void openRoute('DownloadsPage');
  else showCallDialog();
}

/** Drawn like the packaged entry pictures: a white sign on a round badge. */
function DownloadsIcon() {
  // The badge is 40 by 40, the size given to the packaged pictures in `FunctionCard`, so the
  // labels below stay on one line.
  return (
    <View style={styles.drawnIcon}>
      <MaterialIcons name="file-download" size={24} color={colors.white} />
    </View>
  );
}

function FunctionCard() {
  return (
    <BaseCard radius={16} style={styles.card}>
      {ENTRIES.map((e) => (
        <SafeButton
          key={e.label}
          onTap={() => openEntry(e.label)}
          testID={e.testID}
          accessibilityLabel={e.label}
          style={styles.entry}
        >
          {e.icon ? <LocalImage name={e.icon} width={40} height={40} /> : <DownloadsIcon />}
          <Text style={styles.entryLabel}>{e.label}</Text>
        </SafeButton>
      ))}
    </BaseCard>
  );
}

/**
 * The height of `profileBox` repeats the paddings of `profile` around the avatar, so change both
 * together. It is a minimum: a greeting that wraps over several lines can still make the box grow.
 * The card's shadow is derived from its elevation, 3 giving an offset of 3px and a blur of 6px.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: gaps.xl },
  // The profile's height, kept while it loads or failed, so that the entries never move.
  profileBox: { minHeight: AVATAR_SIZE + gaps.s + gaps.section },
  gear: touchPad(GEAR_SIZE),
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.xl,
    paddingTop: gaps.s,
    paddingBottom: gaps.section,
  },
  profileText: { flex: 1, marginRight: gaps.l, gap: gaps.s },
  greeting: { fontSize: fontSizes.display, color: colors.textPrimary, fontWeight: '600' },
  card: {
    height: 112,
    marginHorizontal: gaps.l,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    boxShadow: `0px ${CARD_ELEVATION}px ${CARD_ELEVATION * 2}px rgba(0,0,0,0.16)`,
  },
  entry: { alignItems: 'center', gap: gaps.s, minWidth: TOUCH_MIN },
  entryLabel: { fontSize: fontSizes.body, color: colors.textPrimary },
  drawnIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#3FC1A5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  callNumber: { fontSize: fontSizes.huge, color: colors.black, textAlign: 'center' },
});
