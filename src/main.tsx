/*
 * Starts the app. main ties the end of a session to the login page, runs the one-off setup steps
 * and registers MyApp as the root component. MyApp nests the providers around AppRoot and, once
 * mounted, registers the WeChat SDK and loads the installation id.
 */
import { registerRootComponent } from 'expo';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectHttpSession } from './api/http_session';
import { InfoHolder } from './api/info_holder';
import { Config } from './config';
import { AppRoot } from './pages/app_root';
import { ignoreMediaPlayRejections } from './utils/media_play_guard';
import { NavigateService } from './utils/navigateservice';
import { fitScreensToColumn, PhoneColumn } from './utils/phone_column';
import { PlaySongsProvider } from './utils/play_songs_context';
import { registerServiceWorker } from './utils/service_worker';
import { startMetrics } from './utils/start_metrics';
import { ToastHost } from './utils/toast';
import { weChatGateway } from './utils/wechat_gateway';

/**
 * A rejection at either step ends in the catch, so the app starts without WeChat too.
 */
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
 * Taken once at module load, so each render passes the same object.
 */
const START_METRICS = startMetrics();

export function MyApp() {
  useEffect(registerWeChat, []);
  useEffect(() => {
    // Ready long before anyone opens the live room, which signs its chat id with it.
    void InfoHolder.loadInstallationId();
  }, []);

  return (
    <PlaySongsProvider>
      <SafeAreaProvider initialMetrics={START_METRICS}>
        <PhoneColumn>
          <ToastHost>
            <AppRoot />
          </ToastHost>
        </PhoneColumn>
      </SafeAreaProvider>
    </PlaySongsProvider>
  );
}

export function main(): void {
  // NavigateService is looked up inside the callback, so nothing navigates until the session calls
  // it.
  connectHttpSession(() => NavigateService.getInstance().replaceAll('LoginPage'));
  ignoreMediaPlayRejections();
  fitScreensToColumn();
  registerServiceWorker();
  registerRootComponent(MyApp);
}
