import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, type UserUpdate } from '../api/api';
import { queryClient, useApiMutation } from '../api/query_client';
import { type Problem, problemOf } from '../api/result';
import { Sex } from '../consts/sex';
import { colors, fontSizes, gaps } from '../consts/theme';
import { LoadingUtil } from '../widgets/loading_dialog';
import { MarsPage } from '../widgets/mars_page';
import { showToast } from '../utils/toast';
import { BasePage } from '../widgets/base_page';
import { showBottomSheet } from '../widgets/bottom_sheet';
import { showEditDialog, textLength } from '../widgets/edit_dialog';
import { NetImage } from '../widgets/image_widget';
import { InfoRow, RowDivider } from '../widgets/info_row';
import { SafeButton } from '../widgets/safe_button';
import { accountKeys } from './account_loads';
import { useProfile } from './use_profile';

export const MSG_NAME_EMPTY = '昵称不能为空';
export const MSG_UPDATED = '修改成功';
/** The service's limit, checked here first so that the dialog keeps what was typed. */
export const NAME_MAX = 20;
export const MSG_NAME_LONG = `昵称不能超过${NAME_MAX}个字`;
/** The service sets every avatar; the row says so instead of offering a chooser. */
export const MSG_AVATAR = '头像由系统设置，暂不能更换';
const AVATAR_SIZE = 55;
/**
 * Shared by the rows' left padding and the dividers, so the lines start where the labels do.
 */
const ROW_INSET = 30;

type ProfileChange = Pick<UserUpdate, 'name'> | Pick<UserUpdate, 'sex'>;

/** The user id as shown: a blank before it, or a lone blank without one. */
export function userIdText(id: number | null | undefined): string {
  // Tested against null and undefined rather than for truth, so an id of 0 is shown as ' 0'.
  return id === null || id === undefined ? ' ' : ` ${id}`;
}

/** The toast after an update: success, or the service's reason for a refusal; else none. */
export function updateText(problem: Problem | null): string | null {
  if (problem === null) return MSG_UPDATED;
  switch (problem.kind) {
    case 'refused':
      // A nickname over the length limit, say: said in the service's words, never as a success.
      return problem.message || null;
    case 'signed-out':
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      // The reload shows what the service still holds.
      return null;
  }
}

/** The app's own check of a nickname: the toast of a refusal, or null to send it. */
export function nameProblemText(name: string): string | null {
  if (name.trim() === '') return MSG_NAME_EMPTY;
  return textLength(name) > NAME_MAX ? MSG_NAME_LONG : null;
}

/** The signed-in user's profile, with the nickname and sex changes that reload it. */
function useUserInfo() {
  const { pageState, user, _refresh } = useProfile();
  const { mutateAsync } = useApiMutation((change: ProfileChange) => Api.updateUserInfo(change));

  /** Sends the one changed field, then shows the profile as the service now holds it. */
  const _update = useCallback(
    async (change: ProfileChange) => {
      LoadingUtil.showLoadingDialog();
      const problem = await mutateAsync(change).then(() => null, problemOf);
      // The cached profile is asked for again: this page and the mine page show the change.
      if (problem?.kind !== 'signed-out') {
        await queryClient.invalidateQueries({ queryKey: accountKeys.profile });
      }
      LoadingUtil.hideLoadingDialog();
      const text = updateText(problem);
      if (text !== null) showToast(text);
      return problem;
    },
    [mutateAsync],
  );

  return { pageState, user, _refresh, _update };
}

/** "账号资料": avatar, nickname, sex and user id; the nickname and the sex can be changed. */
export function UserInfoPage() {
  const { pageState, user, _refresh, _update } = useUserInfo();

  const editName = () =>
    showEditDialog({
      title: '修改昵称',
      text: user?.name ?? '',
      maxLength: NAME_MAX,
      // The dialog stays, with the text, until the service has taken the name.
      onSubmit: async (text) => {
        const refusal = nameProblemText(text);
        if (refusal !== null) {
          showToast(refusal);
          return false;
        }
        // Sent exactly as typed: the blanks around a name are the user's choice.
        const problem = await _update({ name: text });
        return problem === null || problem.kind === 'signed-out';
      },
    });

  const editSex = () =>
    showBottomSheet(({ close }) => (
      <SexSheet
        current={user?.sex ?? null}
        onPick={(sex) => {
          close();
          void _update({ sex });
        }}
      />
    ));

  return (
    <View style={styles.page} testID="user-info-page">
      <BasePage title="账号资料">
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {user ? (
            <ScrollView>
              <InfoRow
                label="头像"
                value={
                  <NetImage
                    url={user.avatar ?? ''}
                    width={AVATAR_SIZE}
                    height={AVATAR_SIZE}
                    radius={AVATAR_SIZE / 2}
                    testID="user-info-avatar"
                  />
                }
                testID="user-info-avatar-row"
                onTap={() => showToast(MSG_AVATAR)}
                arrow={false}
                style={[styles.row, styles.avatarRow]}
                labelStyle={styles.label}
              />
              {/* Each row below the avatar comes with the one line above it. */}
              {[
                {
                  label: '昵称',
                  value: user.name ?? '',
                  onTap: editName,
                  everyTap: true,
                  testID: 'user-info-name',
                },
                {
                  label: '性别',
                  value: Sex.getStr(user.sex),
                  onTap: editSex,
                  testID: 'user-info-sex',
                },
                { label: '用户ID', value: userIdText(user.id), testID: 'user-info-id' },
              ].map((row) => (
                <View key={row.testID}>
                  <RowDivider inset={ROW_INSET} />
                  <InfoRow
                    {...row}
                    style={styles.row}
                    labelStyle={styles.label}
                    valueStyle={styles.value}
                  />
                </View>
              ))}
            </ScrollView>
          ) : null}
        </MarsPage>
      </BasePage>
    </View>
  );
}

/**
 * The sex values are what the service is sent and what the current one is compared with; the texts
 * are for display. The const assertion lets onPick's type follow this list.
 */
const SEXES = [
  { sex: 'MALE', text: '男' },
  { sex: 'FEMALE', text: '女' },
] as const;

/** Two centred rows; the current sex in red. */
export function SexSheet({
  current,
  onPick,
}: {
  /**
   * A value that matches neither entry, null included, leaves both rows in the normal colour.
   */
  current: string | null;
  onPick: (sex: (typeof SEXES)[number]['sex']) => void;
}) {
  // The divider is drawn before every row but the first, so there is none at the top or bottom of
  // the sheet.
  return (
    <View testID="sex-sheet">
      {SEXES.map((s, i) => (
        <View key={s.sex}>
          {i > 0 ? <View style={styles.sheetDivider} /> : null}
          <SafeButton
            onTap={() => onPick(s.sex)}
            testID={`sex-${s.sex}`}
            accessibilityLabel={s.text}
          >
            <Text
              style={[
                styles.sheetRow,
                { color: current === s.sex ? colors.red : colors.textStrong },
              ]}
            >
              {s.text}
            </Text>
          </SafeButton>
        </View>
      ))}
    </View>
  );
}

/**
 * The avatar row lists avatarRow after row, so its smaller vertical padding wins and the left and
 * right padding stay.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { paddingLeft: ROW_INSET, paddingRight: gaps.m, paddingVertical: gaps.xl },
  avatarRow: { paddingVertical: gaps.s },
  label: { fontWeight: '700' },
  value: { fontSize: 19, color: colors.grey },
  sheetRow: {
    width: '100%',
    textAlign: 'center',
    paddingVertical: gaps.l,
    fontSize: fontSizes.title,
  },
  sheetDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
