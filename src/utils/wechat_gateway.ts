import { createResponseHub, type WeChatGateway, WeChatNotInstalledError } from './wechat_types';

// Web and tests: there is no WeChat app here, so every operation says so instead of crashing.
const hub = createResponseHub();

export const weChatGateway: WeChatGateway = {
  async registerApp() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async sendAuthRequest() {
    throw new WeChatNotInstalledError();
  },
  onResponse: hub.on,
  async shareMiniProgram() {
    throw new WeChatNotInstalledError();
  },
  async shareImage() {
    throw new WeChatNotInstalledError();
  },
};
