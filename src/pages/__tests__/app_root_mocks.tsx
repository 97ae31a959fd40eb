// The web's shell and stack with the chunks it fetches standing in, for the shell's tests: imported
// before the shell. `mockNavigatorLoads` counts the navigator's fetches; `failing` of them fail.
export const mockNavigatorLoads = { count: 0, failing: 0 };

jest.mock('../app_root', () => jest.requireActual('../app_root.tsx'));
jest.mock('../stack_navigator', () => jest.requireActual('../stack_navigator.tsx'));
// Fetched in the app as chunks of their own.
jest.mock('../load_app_navigator', () => ({
  loadAppNavigator: async () => {
    mockNavigatorLoads.count += 1;
    if (mockNavigatorLoads.failing > 0) {
      mockNavigatorLoads.failing -= 1;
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
