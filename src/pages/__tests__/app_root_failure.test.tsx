// First: the stand-ins are in place before the shell is loaded.
import { mockNavigatorLoads } from './app_root_mocks';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InfoHolder } from '../../api/info_holder';
import { NavigateService } from '../../utils/navigateservice';
import { AppRoot } from '../app_root';

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

test("leaving the first login page while the navigator's code cannot come says so, and retries", async () => {
  jest.spyOn(InfoHolder, 'checkToken').mockResolvedValue(false);
  mockNavigatorLoads.failing = 2;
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
