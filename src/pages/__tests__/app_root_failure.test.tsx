import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InfoHolder } from '../../api/info_holder';
import { NavigateService } from '../../utils/navigateservice';
import { AppRoot } from '../app_root';

// The web's shell and stack, as in app_root.test.tsx; here the navigator's code fails to come once.
jest.mock('../app_root', () => jest.requireActual('../app_root.tsx'));
jest.mock('../stack_navigator', () => jest.requireActual('../stack_navigator.tsx'));
let mockFailures = 0;
jest.mock('../load_app_navigator', () => ({
  loadAppNavigator: async () => {
    if (mockFailures > 0) {
      mockFailures -= 1;
      throw new Error('offline');
    }
    return jest.requireActual('../app_navigator');
  },
}));
jest.mock('../load_app_entry', () => ({
  loadAppEntry: async () => jest.requireActual('../linking'),
}));
jest.mock('../load_login_calls', () => ({
  loadLoginCalls: async () => jest.requireActual('../login_calls'),
}));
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

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

test("leaving the first login page while the navigator's code cannot come says so, and retries", async () => {
  jest.spyOn(InfoHolder, 'checkToken').mockResolvedValue(false);
  mockFailures = 2;
  await render(<AppRoot />);
  await flush();

  await fireEvent.press(screen.getByText('马上注册'));
  await flush();
  expect(screen.getByText('页面加载失败')).toBeTruthy();
  // Back shows the login page as it was; its next use asks again.
  await fireEvent.press(screen.getByTestId('screen-load-back'));
  expect(screen.queryByText('页面加载失败')).toBeNull();
  expect(screen.getByTestId('login-form')).toBeTruthy();

  await fireEvent.press(screen.getByText('马上注册'));
  await flush();
  expect(screen.getByText('页面加载失败')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('screen-load-retry'));
  await flush();
  expect(screen.queryByText('页面加载失败')).toBeNull();
  // Once: the opening given up by the first back is not run as well.
  const routes = NavigateService.getInstance().navigator?.getRootState()?.routes;
  expect(routes?.map((r) => r.name)).toEqual(['LoginPage', 'RegisterPage']);
  expect(screen.getByText('RegisterPage')).toBeTruthy();
});
