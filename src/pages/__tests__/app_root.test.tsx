import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InfoHolder } from '../../api/info_holder';
import { NavigateService } from '../../utils/navigateservice';
import { AppRoot } from '../app_root';

// The web's shell and stack: tests resolve module names to the phones' twins.
jest.mock('../app_root', () => jest.requireActual('../app_root.tsx'));
jest.mock('../stack_navigator', () => jest.requireActual('../stack_navigator.tsx'));
// Fetched in the app as chunks of their own.
const mockNavigatorLoads = jest.fn();
jest.mock('../load_app_navigator', () => ({
  loadAppNavigator: async () => {
    mockNavigatorLoads();
    return jest.requireActual('../app_navigator');
  },
}));
jest.mock('../load_app_entry', () => ({
  loadAppEntry: async () => jest.requireActual('../linking'),
}));
jest.mock('../load_login_calls', () => ({
  loadLoginCalls: async () => jest.requireActual('../login_calls'),
}));
// Every other screen as a stand-in naming itself: their code is fetched in the app.
jest.mock('../lazy_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../lazy_screen'),
    lazyScreen: () =>
      Object.assign(({ route }: { route: { name: string } }) => <Text>{route.name}</Text>, {
        preload: () => undefined,
      }),
  };
});
jest.mock('../../utils/wechat_gateway', () => ({
  weChatGateway: { onResponse: () => () => undefined, sendAuthRequest: jest.fn() },
}));

const service = NavigateService.getInstance();
const MOBILE = '请输入手机号';

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/** The shell's own layer around the login form, and whether it shows. */
function loginLayer() {
  const form = screen.queryByTestId('login-form', { includeHiddenElements: true });
  if (!form) return null;
  let node = form.parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return {
    shown: StyleSheet.flatten(node!.props.style).display !== 'none',
    mobile: screen.getByLabelText(MOBILE, { includeHiddenElements: true }).props.value,
  };
}

test('the first login page draws without the navigator and stays itself once the stack is built', async () => {
  jest.spyOn(InfoHolder, 'checkToken').mockResolvedValue(false);
  await render(<AppRoot />);
  await flush();
  expect(loginLayer()).toEqual({ shown: true, mobile: '' });
  expect(mockNavigatorLoads).not.toHaveBeenCalled();
  expect(service.navigator).toBeNull();

  // Leaving builds the navigator; the page gives way at once, as it does to a pushed screen.
  await fireEvent.press(screen.getByText('马上注册'));
  expect(loginLayer()?.shown).toBe(false);
  await flush();
  expect(mockNavigatorLoads).toHaveBeenCalledTimes(1);
  expect(service.navigator?.getRootState()?.routes.map((r) => r.name)).toEqual([
    'LoginPage',
    'RegisterPage',
  ]);
  expect(screen.getByText('RegisterPage')).toBeTruthy();
  await act(async () => service.navigator!.goBack());
  expect(loginLayer()).toEqual({ shown: true, mobile: '' });

  // The same page as before: what is typed stays through a screen above it and back.
  await fireEvent.changeText(screen.getByLabelText(MOBILE), '138');
  await act(async () => service.push('AboutPage'));
  expect(loginLayer()).toEqual({ shown: false, mobile: '138' });
  await act(async () => service.navigator!.goBack());
  expect(loginLayer()).toEqual({ shown: true, mobile: '138' });
  expect(mockNavigatorLoads).toHaveBeenCalledTimes(1);

  // Entering the app ends it; a later login page is the stack's own.
  await act(async () => service.replaceAll('HomePage'));
  expect(loginLayer()).toBeNull();
  await act(async () => service.replaceAll('LoginPage'));
  await flush();
  expect(screen.getByTestId('login-form')).toBeTruthy();
  expect(screen.getByLabelText(MOBILE).props.value).toBe('');
});
