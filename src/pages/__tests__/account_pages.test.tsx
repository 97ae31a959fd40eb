/*
 * Tests the mine page, sign-out, the settings page, the profile editor and the rows of messages
 * and favourites. The service is replaced at the methods of Api, so the real pages, dialogs and
 * query cache run on prepared answers, while toasts, routes and links are only recorded. Timers
 * are fake, so settle has to follow an action before its answer or event shows. The pages share
 * state through InfoHolder, the query cache and the event bus, and many checks follow a change
 * along that path: an update or a sign-out leads to a reload, whose result the mounted pages show.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import { InfoHolder } from '../../api/info_holder';
import { CollectVO } from '../../bean/collect_vo';
import { MessageVO } from '../../bean/message_vo';
import { UserInfo } from '../../bean/user_info';
import { Config } from '../../config';
import { colors } from '../../consts/theme';
import { TabRefreshEvent } from '../../event/tab_refresh_event';
import { queryClient } from '../../api/query_client';
import { EventBusUtil } from '../../utils/event_bus_util';
import { NavigateService } from '../../utils/navigateservice';
import { openRoute } from '../../utils/open_route';
import { showToast } from '../../utils/toast';
import { AlertHost, hideAlert } from '../../widgets/alert_dialog';
import { BottomSheetHost, hideBottomSheet } from '../../widgets/bottom_sheet';
import { EditDialogHost, hideEditDialog } from '../../widgets/edit_dialog';
import { EMPTY_TEXT, ERROR_TEXT } from '../../widgets/mars_page';
import { MSG_VIDEO_GONE, openCollect } from '../collect_page';
import { greeting, MinePage, sexIcon } from '../home/mine_page';
import { MessageRow, MISSING_COMMENT_TEXT } from '../message_page';
import { SettingPage, signOut } from '../setting_page';
import {
  MSG_NAME_EMPTY,
  MSG_NAME_LONG,
  MSG_UPDATED,
  UserInfoPage,
  userIdText,
} from '../user_info_page';

// Jest moves these calls above the imports, so the pages get the mocks although the calls stand
// further down.
jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));
// Resolves at once, so in these tests a route counts as returned from as soon as it is opened.
jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const toast = jest.mocked(showToast);
const open = jest.mocked(openRoute);
/**
 * The spies sit on the shared Api and InfoHolder objects, so the pages' own calls go through them.
 */
const getUserInfo = jest.spyOn(Api, 'getUserInfo');
const updateUserInfo = jest.spyOn(Api, 'updateUserInfo');
const logout = jest.spyOn(Api, 'logout');
const deleteToken = jest.spyOn(InfoHolder, 'deleteToken');

const user = (fields: Record<string, unknown>) => UserInfo.fromJson(fields);

beforeEach(() => {
  jest.useFakeTimers();
  // The reset drops the answers a previous test prepared, so each test sets those it needs.
  // openRoute is only cleared below, because its resolved true has to stay.
  for (const m of [toast, getUserInfo, updateUserInfo, logout, deleteToken]) m.mockReset();
  open.mockClear();
  deleteToken.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

/** Lets answers and the event bus's later turn arrive. */
async function settle() {
  await act(async () => {
    // Advancing by 0 ms runs the timers already due and lets promise callbacks run; act then has
    // the state changes rendered.
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('mine page', () => {
  // The first case has both a name and a mobile number, and the name wins.
  test.each([
    ['the name', { name: '书童', mobile: '13800138000' }, 'Hi~，书童'],
    ['the mobile number without a name', { mobile: '13800138000' }, 'Hi~，13800138000'],
    ['blanks of a name as they are', { name: '  书童 ', mobile: '1' }, 'Hi~，  书童 '],
  ])('greets with %s', (_label, fields, text) => {
    expect(greeting(user(fields))).toBe(text);
  });

  // Only the exact 'MALE' gives the male icon; lower case and null fall through to the other one.
  test.each([
    ['MALE', 'ic_male.png'],
    ['FEMALE', 'ic_female.png'],
    ['male', 'ic_female.png'],
    [null, 'ic_female.png'],
  ])('sex %s shows %s', (sex, icon) => {
    expect(sexIcon(sex)).toBe(icon);
  });

  test('loads the profile, keeps it for other screens, and reloads on any TabRefreshEvent without the spinner', async () => {
    getUserInfo.mockResolvedValue(ok(user({ id: 7, mobile: '13800138000', sex: 'MALE' })));
    await render(<MinePage />);
    await settle();
    expect(screen.getByText('Hi~，13800138000')).toBeTruthy();
    expect(screen.getByTestId('local-image-ic_male.png')).toBeTruthy();
    expect(InfoHolder.userInfo?.id).toBe(7);

    // Holds the second answer back, so that the page can be looked at while the reload is under
    // way. The empty function only serves until the mock sets the real one.
    let release: (u: ApiResult<UserInfo | null>) => void = () => {};
    getUserInfo.mockImplementation(() => new Promise((r) => (release = r)));
    EventBusUtil.getInstance().eventBus.fire(new TabRefreshEvent(2));
    await settle();
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('mars-page-loading')).toBeNull();
    await act(async () => release(ok(user({ name: '新名', sex: 'FEMALE' }))));
    expect(screen.getByText('Hi~，新名')).toBeTruthy();
    expect(screen.getByTestId('local-image-ic_female.png')).toBeTruthy();
  });

  test('no profile shows the empty notice and keeps the held profile', async () => {
    const held = user({ id: 9 });
    // Held beforehand so that the last check can tell a profile left alone from one overwritten
    // with null. toBe compares the object itself, not its fields.
    InfoHolder.userInfo = held;
    getUserInfo.mockResolvedValue(ok(null));
    await render(<MinePage />);
    await settle();
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
    expect(InfoHolder.userInfo).toBe(held);
  });

  test('a failed profile is the error notice above the entries, asked again once online', async () => {
    const held = user({ id: 9 });
    InfoHolder.userInfo = held;
    getUserInfo.mockResolvedValue(failed({ kind: 'offline' }));
    await render(<MinePage />);
    await settle();
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    for (const id of [
      'mine-history',
      'mine-collect',
      'mine-message',
      'mine-kefu',
      'mine-settings',
    ]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(InfoHolder.userInfo).toBe(held);

    getUserInfo.mockResolvedValue(ok(user({ name: '回来了' })));
    await act(async () => {
      // The manager tells its listeners only about a change, so it goes offline first to make the
      // return count as one.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    await settle();
    expect(screen.getByText('Hi~，回来了')).toBeTruthy();
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  test('returning from the profile editor reloads; returning from the history does not', async () => {
    getUserInfo.mockResolvedValue(ok(user({ name: 'a' })));
    await render(<MinePage />);
    await settle();
    // Both presses open a route that returns at once. The count stays at 1 after the history and
    // rises to 2 after the editor.
    await fireEvent.press(screen.getByTestId('mine-history'));
    await settle();
    expect(open).toHaveBeenLastCalledWith('HistoryPage');
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('mine-profile'));
    await settle();
    expect(open).toHaveBeenLastCalledWith('UserInfoPage');
    expect(getUserInfo).toHaveBeenCalledTimes(2);
  });

  test('the call dialog dials "tel:" and the number', async () => {
    getUserInfo.mockResolvedValue(ok(user({ name: 'a' })));
    // The dialog is drawn by AlertHost, not by the page, so both have to be mounted.
    await render(
      <>
        <MinePage />
        <AlertHost />
      </>,
    );
    await settle();
    await fireEvent.press(screen.getByTestId('mine-kefu'));
    expect(screen.getByText(Config.servicePhone)).toBeTruthy();
    await fireEvent.press(screen.getByText('拨打'));
    expect(Linking.openURL).toHaveBeenCalledWith(`tel:${Config.servicePhone}`);
    expect(screen.queryByText('拨打')).toBeNull();
    await act(async () => hideAlert());
  });
});

describe('sign-out', () => {
  // One array serves the whole group and is emptied in place, so each test counts only its own
  // events.
  const fired: TabRefreshEvent[] = [];
  let cancel = () => {};
  beforeEach(() => {
    fired.length = 0;
    // on returns the function that ends the subscription. Without calling it after each test,
    // earlier listeners would go on pushing and one event would be counted several times.
    cancel = EventBusUtil.getInstance().eventBus.on(TabRefreshEvent, (e) => fired.push(e));
    InfoHolder.token = 't0';
    InfoHolder.mobile = '13800138000';
  });
  afterEach(() => cancel());

  test('logout, then the token, then the store, then the event with index 4', async () => {
    // Each entry notes the token at the moment of the call: the logout still goes out with t0, and
    // when the stored token is deleted the held one is already null.
    const order: string[] = [];
    logout.mockImplementation(async () => {
      order.push(`logout ${InfoHolder.mobile} token=${InfoHolder.token}`);
      return ok('退出成功');
    });
    deleteToken.mockImplementation(async () => {
      order.push(`delete token=${InfoHolder.token}`);
    });
    await expect(signOut()).resolves.toBe(true);
    await settle();
    expect(order).toEqual(['logout 13800138000 token=t0', 'delete token=null']);
    expect(fired.map((e) => e.index)).toEqual([4]);
    // Nothing else is cleared.
    expect(InfoHolder.mobile).toBe('13800138000');
  });

  test('a failed logout stops the chain and keeps the session', async () => {
    logout.mockResolvedValue(failed({ kind: 'offline' }));
    await expect(signOut()).resolves.toBe(false);
    await settle();
    expect(InfoHolder.token).toBe('t0');
    expect(deleteToken).not.toHaveBeenCalled();
    expect(fired).toEqual([]);
  });

  describe('from the settings page', () => {
    // The route name that the fake navigator reports. It is read at each call, so a test can
    // change it midway, as the "403" case does.
    let current = 'SettingPage';
    const nav = NavigateService.getInstance();
    let replaceAll: jest.SpyInstance;
    let navigator: jest.SpyInstance;
    beforeEach(() => {
      current = 'SettingPage';
      // The stub only records the call, since no navigator is mounted here to carry it out.
      replaceAll = jest.spyOn(nav, 'replaceAll').mockImplementation(() => undefined);
      // navigator is read through a getter, hence 'get'. The returned object has nothing but
      // getCurrentRoute, so the cast is needed to pass the type check.
      navigator = jest
        .spyOn(nav, 'navigator', 'get')
        .mockReturnValue({ getCurrentRoute: () => ({ name: current }) } as never);
      logout.mockResolvedValue(ok('退出成功'));
      // Cached data of the old session, by which the tests see whether a sign-out clears the
      // cache.
      queryClient.setQueryData(['account', 'collect'], { pages: [['a favourite']] });
    });
    afterEach(() => {
      // nav is the shared instance, so its real members have to come back after each test.
      replaceAll.mockRestore();
      navigator.mockRestore();
    });

    test('opened by its address, with no mine page below: it opens the login page itself', async () => {
      // With no mine page mounted, the event leads to no profile request and so to no "403" that
      // could open the login page.
      await render(<SettingPage />);
      await fireEvent.press(screen.getByTestId('setting-logout'));
      await settle();
      expect(replaceAll.mock.calls).toEqual([['LoginPage']]);
      expect(fired.map((e) => e.index)).toEqual([4]);
      // Nothing the old session loaded is kept for the next one.
      expect(queryClient.getQueryData(['account', 'collect'])).toBeUndefined();
    });

    test('above the mine page: its reload meets the "403", which alone opens the login page', async () => {
      getUserInfo.mockResolvedValue(ok(user({ name: '书童' })));
      await render(
        <>
          <MinePage />
          <SettingPage />
        </>,
      );
      await settle();
      // Without a token the service says "403"; the HTTP layer has opened the login page when
      // the answer arrives.
      getUserInfo.mockImplementation(async () => {
        // The HTTP layer does not run here, so the test changes the route itself. With LoginPage
        // already current, the sign-out makes no replaceAll call of its own.
        current = 'LoginPage';
        return failed({ kind: 'signed-out' });
      });
      await fireEvent.press(screen.getByTestId('setting-logout'));
      await settle();
      // One load came from mounting the page, the other from the event.
      expect(getUserInfo).toHaveBeenCalledTimes(2);
      expect(replaceAll).not.toHaveBeenCalled();
      expect(queryClient.getQueryData(['account', 'collect'])).toBeUndefined();
    });

    test('a failed sign-out stays on the page with everything kept', async () => {
      logout.mockResolvedValue(failed({ kind: 'timed-out' }));
      await render(<SettingPage />);
      await fireEvent.press(screen.getByTestId('setting-logout'));
      await settle();
      expect(replaceAll).not.toHaveBeenCalled();
      expect(queryClient.getQueryData(['account', 'collect'])).toBeDefined();
    });
  });

  test('two taps on 退出登录 within 300 ms send one request', async () => {
    logout.mockResolvedValue(ok('退出成功'));
    await render(<SettingPage />);
    // The clock is fake and is not moved between the presses, so the second falls within the 300
    // ms however slow the machine is.
    await fireEvent.press(screen.getByTestId('setting-logout'));
    await fireEvent.press(screen.getByTestId('setting-logout'));
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('profile editor', () => {
  // The dialog and the sheet are closed through module functions, not through the rendered page,
  // so one left open could carry over into the next test.
  afterEach(async () => {
    await act(async () => {
      hideEditDialog();
      hideBottomSheet();
    });
  });

  // Mounts the hosts that draw the dialog and the sheet beside the page, and returns once the
  // profile has loaded. The same answer serves later reloads until a test prepares another.
  async function showProfile(fields: Record<string, unknown>) {
    getUserInfo.mockResolvedValue(ok(user(fields)));
    await render(
      <>
        <UserInfoPage />
        <EditDialogHost />
        <BottomSheetHost />
      </>,
    );
    await settle();
  }

  // Goes the whole way through the dialog: open, replace the text, confirm. A test whose name will
  // be sent has to prepare the answer of updateUserInfo first.
  async function rename(text: string) {
    await fireEvent.press(screen.getByTestId('user-info-name'));
    await fireEvent.changeText(screen.getByTestId('edit-dialog-input'), text);
    await fireEvent.press(screen.getByText('确定'));
    await settle();
  }

  // The leading blank belongs to the text, so an absent id gives a single space, not an empty
  // string.
  test.each([
    [null, ' '],
    [12, ' 12'],
  ])('user id %s shows as "%s"', (id, text) => {
    expect(userIdText(id)).toBe(text);
  });

  test('the dialog opens with the nickname and keeps a name over the limit, unsent', async () => {
    await showProfile({ name: '书童' });
    await fireEvent.press(screen.getByTestId('user-info-name'));
    expect(screen.getByTestId('edit-dialog-input').props.value).toBe('书童');
    expect(screen.getByTestId('edit-dialog-counter')).toHaveTextContent('2/20');
    // One character over the limit of 20. The field takes it and counts 21/20; only confirming
    // refuses it.
    const long = '名'.repeat(21);
    await fireEvent.changeText(screen.getByTestId('edit-dialog-input'), long);
    expect(screen.getByTestId('edit-dialog-counter')).toHaveTextContent('21/20');
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(toast).toHaveBeenCalledWith(MSG_NAME_LONG);
    expect(updateUserInfo).not.toHaveBeenCalled();
    // The input is still there with all 21 characters, so the refusal neither closed the dialog
    // nor cut the text.
    expect(screen.getByTestId('edit-dialog-input').props.value).toBe(long);
  });

  test('a blank nickname is refused before anything is sent', async () => {
    await showProfile({ name: '书童' });
    // Three blanks count as no name, although blanks around a real name are sent as typed, as the
    // next test shows.
    await rename('   ');
    expect(toast).toHaveBeenCalledWith(MSG_NAME_EMPTY);
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  test('a nickname goes out alone and untrimmed; the page shows the reloaded profile', async () => {
    await showProfile({ name: '书童', sex: 'MALE' });
    // The profile changes only when the update goes out, so the first load gives 书童 and the reload
    // after the update gives the new name.
    updateUserInfo.mockImplementation(async () => {
      getUserInfo.mockResolvedValue(ok(user({ name: ' 新名 ', sex: 'MALE' })));
      return ok({ code: '200', message: '修改成功' });
    });
    await rename(' 新名 ');
    // Comparing the whole call list also shows that one request was sent and that the unchanged
    // sex was not in it.
    expect(updateUserInfo.mock.calls).toEqual([[{ name: ' 新名 ' }]]);
    // The default normalizer trims a text before matching, so one that changes nothing is passed
    // to keep the outer blanks in the comparison.
    expect(screen.getByText(' 新名 ', { exact: true, normalizer: (t) => t })).toBeTruthy();
    expect(InfoHolder.userInfo?.name).toBe(' 新名 ');
    expect(toast).toHaveBeenCalledWith(MSG_UPDATED);
  });

  // Each case has a label, the outcome of the update and the toast expected for it, where null
  // means none.
  test.each([
    [
      'a refusal shows its reason',
      failed({ kind: 'refused', code: '400', message: '昵称不能超过20个字' }),
      '昵称不能超过20个字',
    ],
    [
      'a refusal without words shows nothing',
      failed({ kind: 'refused', code: '400', message: null }),
      null,
    ],
    ['a failure shows nothing', failed({ kind: 'offline' }), null],
    ['a lost answer shows nothing', failed({ kind: 'timed-out' }), null],
  ])('%s, never the success toast', async (_label, outcome, shown) => {
    await showProfile({ name: '书童' });
    updateUserInfo.mockResolvedValue(outcome);
    await rename('新名');
    // One load on mounting and one after the update. A lost answer does not tell whether the
    // change was made, so the reload is what shows the name the service holds.
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    // The texts of the row are joined, the label 昵称 and the name, with nothing between them.
    expect(screen.getByTestId('user-info-name')).toHaveTextContent('昵称书童');
    // The whole list is compared, so a success toast beside the reason would fail the test too.
    expect(toast.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  test('an absent sex shows 男, neither row of the sheet is red, and a pick sends only the sex', async () => {
    await showProfile({ name: '书童' });
    expect(screen.getByTestId('user-info-sex')).toHaveTextContent('性别男');
    await fireEvent.press(screen.getByTestId('user-info-sex'));
    for (const text of ['男', '女']) {
      // The page's own row can show the same text. The sheet is rendered after the page, so the
      // last match is the sheet's row.
      const row = screen.getAllByText(text).pop()!;
      // A style may be a nested array, so it is flattened into one object before the colour is
      // read.
      expect(StyleSheet.flatten(row.props.style).color).toBe(colors.textStrong);
    }
    updateUserInfo.mockResolvedValue(ok({ code: '200', message: '修改成功' }));
    await fireEvent.press(screen.getByTestId('sex-FEMALE'));
    await settle();
    expect(updateUserInfo.mock.calls).toEqual([[{ sex: 'FEMALE' }]]);
    expect(screen.queryByTestId('sex-sheet')).toBeNull();
  });

  test('one divider between each two rows, the avatar row included', async () => {
    await showProfile({ name: '书童', sex: 'MALE', id: 3 });
    // Three dividers mean four rows, the avatar row being one of them.
    expect(screen.getAllByTestId('row-divider')).toHaveLength(3);
  });

  test('a changed nickname shows on the mine page too, from the one cached profile', async () => {
    getUserInfo.mockResolvedValue(ok(user({ name: '书童' })));
    await render(
      <>
        <MinePage />
        <UserInfoPage />
        <EditDialogHost />
      </>,
    );
    await settle();
    // Two pages are mounted, yet the profile was asked for once, because both read the same cache
    // entry.
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hi~，书童')).toBeTruthy();
    updateUserInfo.mockImplementation(async () => {
      getUserInfo.mockResolvedValue(ok(user({ name: '墨客' })));
      return ok({ code: '200', message: '修改成功' });
    });
    await rename('墨客');
    // The update adds one request for both pages together, so the count goes from 1 to 2, not to
    // 3.
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hi~，墨客')).toBeTruthy();
    expect(screen.getByTestId('user-info-name')).toHaveTextContent('昵称墨客');
  });

  test('a reload that fails keeps the profile shown', async () => {
    await showProfile({ name: '书童' });
    // The update and the reload after it both fail, so the page has only the profile of the first
    // load to show.
    updateUserInfo.mockImplementation(async () => {
      getUserInfo.mockResolvedValue(failed({ kind: 'offline' }));
      return failed({ kind: 'offline' });
    });
    await rename('墨客');
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('user-info-name')).toHaveTextContent('昵称书童');
    expect(toast).not.toHaveBeenCalled();
  });

  test('the current sex is red in the sheet', async () => {
    await showProfile({ sex: 'FEMALE' });
    await fireEvent.press(screen.getByTestId('user-info-sex'));
    const female = screen.getAllByText('女').pop()!;
    expect(StyleSheet.flatten(female.props.style).color).toBe(colors.red);
  });
});

describe('list rows', () => {
  // Supplies the fields the cases share; those of a case are spread last and so win over them.
  const message = (fields: Record<string, unknown>) =>
    MessageVO.fromJson({ id: 1, name: '晴川', addtime: '2026-01-02 10:00:00', ...fields });

  // Each case gives its fields, the texts that must be shown and the texts that must not. The like
  // has the type 'LIKELIKE'; a plain 'LIKE' counts as unknown and shows its content alone.
  test.each([
    [
      'a like',
      { type: 'LIKELIKE', dynamicContent: '我的评论' },
      ['晴川 点赞了您的评论', '您：我的评论'],
      ['回复内容：'],
    ],
    [
      'a reply',
      { type: 'COMMENT', content: '答复', dynamicContent: '我的评论' },
      ['晴川 回复了您的评论', '回复内容：答复', '您：我的评论'],
      [],
    ],
    [
      'a reply without its texts',
      { type: 'COMMENT' },
      [`回复内容：${MISSING_COMMENT_TEXT}`, `您：${MISSING_COMMENT_TEXT}`],
      [],
    ],
    ['a system notice', { type: 'SYSTEM', content: '开课了' }, ['开课了'], ['您：', '了您的评论']],
    ['an unknown kind', { type: 'LIKE', content: '通知' }, ['通知'], ['您：', '了您的评论']],
  ])('%s', async (_label, fields, shown, absent) => {
    await render(<MessageRow message={message(fields)} />);
    // getByText matches a whole text, so a fragment such as 您： could slip past it. In the
    // serialized tree a part of a text is enough to be found.
    const all = JSON.stringify(screen.toJSON());
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(all).not.toContain(t);
  });

  test('a favourite without its video says so and opens nothing', () => {
    openCollect(CollectVO.fromJson({ id: 3, title: '旧课' }));
    expect(toast).toHaveBeenCalledWith(MSG_VIDEO_GONE);
    // Has to come before the second openCollect, which does open a route.
    expect(open).not.toHaveBeenCalled();
    openCollect(CollectVO.fromJson({ id: 4, videoId: 8 }));
    // The route gets the video's id 8, not the favourite's own id 4.
    expect(open).toHaveBeenCalledWith('VideoDetailPage', { id: 8 });
  });
});
