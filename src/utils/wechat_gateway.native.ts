import * as Wechat from 'expo-native-wechat';

import { createResponseHub, type WeChatGateway, WeChatNotInstalledError } from './wechat_types';

const hub = createResponseHub();

export const weChatGateway: WeChatGateway = {
  async registerApp(appId, universalLink) {
    return (await Wechat.registerApp({ appid: appId, universalLink })) ?? false;
  },
  isInstalled: () => Wechat.isWechatInstalled(),
  async sendAuthRequest(scope, state) {
    // The binding resolves with the answer; sign-in listens for it as an event.
    const res = await Wechat.sendAuthRequest({ scope, state });
    hub.emit({ type: 'auth', errorCode: res.errorCode, code: res.data?.code ?? null });
  },
  onResponse: hub.on,
  shareMiniProgram: (s) =>
    Wechat.shareMiniProgram({
      userName: s.userName,
      path: s.path,
      miniprogramType: Wechat.NativeWechatMiniprogramType.WXMiniProgramTypeRelease,
      webpageUrl: s.webpageUrl,
      withShareTicket: s.withShareTicket,
      title: s.title,
      description: s.description,
      coverUrl: s.thumbnail,
    }),
  async shareImage(src, scene) {
    // Without WeChat the SDK would answer nothing useful; the share page tells the user instead.
    if (!(await Wechat.isWechatInstalled())) throw new WeChatNotInstalledError();
    return Wechat.shareImage({
      src,
      scene:
        scene === 'timeline'
          ? Wechat.NativeWechatShareScene.WXSceneTimeline
          : Wechat.NativeWechatShareScene.WXSceneSession,
    });
  },
};
