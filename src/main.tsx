import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectHttpSession } from './api/http_session';
import { InfoHolder } from './api/info_holder';
import { Config } from './config';
import { colors } from './consts/theme';
import { documentTitle, linking } from './pages/linking';
import type { RootStackParamList } from './bean/routes';
import { screens } from './pages/screens';
import { createStackNavigator } from './pages/stack_navigator';
import { ignoreMediaPlayRejections } from './utils/media_play_guard';
import { NavigateService } from './utils/navigateservice';
import { fitScreensToColumn, PhoneColumn } from './utils/phone_column';
import { PlaySongsProvider } from './utils/play_songs_context';
import { firstScreenShown, registerServiceWorker } from './utils/service_worker';
import { hideStartShell } from './utils/start_shell';
import { ToastHost } from './utils/toast';
import { DialogHosts } from './widgets/dialog_hosts';
import { weChatGateway } from './utils/wechat_gateway';

const Stack = createStackNavigator<RootStackParamList>();
const navigationKey = NavigateService.getInstance().key;

/** Grey as the primary colour, red as the accent. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.grey,
    notification: colors.red,
    background: colors.background,
  },
};

function registerWeChat(): void {
  weChatGateway
    .registerApp(Config.wechatAppId, Config.wechatUniversalLink)
    .then(() => weChatGateway.isInstalled())
    .then((installed) => console.log('is installed ' + installed))
    .catch(() => {
      // Sign-in and sharing report a missing SDK in their own way.
    });
}

/**
 * The login page removes the start shell itself once it shows its first view, and says when its
 * content is there; others at once.
 */
function onNavigationReady(): void {
  if (navigationKey.getCurrentRoute()?.name === 'LoginPage') return;
  hideStartShell();
  firstScreenShown();
}

export function MyApp() {
  useEffect(registerWeChat, []);
  useEffect(() => {
    // Ready long before anyone opens the live room, which signs its chat id with it.
    void InfoHolder.loadInstallationId();
  }, []);

  return (
    <PlaySongsProvider>
      <SafeAreaProvider>
        <PhoneColumn>
          <ToastHost>
            {/* Android draws edge to edge, so its status bar is already transparent; iOS keeps its
          default style. */}
            <NavigationContainer
              ref={navigationKey}
              theme={appTheme}
              linking={linking}
              documentTitle={{ formatter: documentTitle }}
              onReady={onNavigationReady}
              onStateChange={hideStartShell}
            >
              <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
                {(Object.keys(screens) as (keyof RootStackParamList)[]).map((name) => (
                  <Stack.Screen key={name} name={name} getComponent={screens[name].getComponent} />
                ))}
              </Stack.Navigator>
              <DialogHosts />
            </NavigationContainer>
          </ToastHost>
        </PhoneColumn>
      </SafeAreaProvider>
    </PlaySongsProvider>
  );
}

export function main(): void {
  connectHttpSession(() => NavigateService.getInstance().replaceAll('LoginPage'));
  NavigateService.getInstance().setRoutes(
    Object.keys(screens) as (keyof RootStackParamList)[],
    (name) => screens[name].preload?.(),
  );
  ignoreMediaPlayRejections();
  fitScreensToColumn();
  registerServiceWorker();
  registerRootComponent(MyApp);
}
