import { Config } from '../config';
import { createResponseHub, type WeChatGateway, WeChatNotInstalledError } from './wechat_types';

// Web and tests: there is no WeChat app here. When the reference service offers its development
// WeChat stand-in, sign-in runs through it (the stand-in "authorises" a development account and
// the answer arrives as an event, as on a phone); otherwise every operation reports that WeChat
// is not installed.
const hub = createResponseHub();

/** The development account this browser signed in with, so a later sign-in finds it bound. */
const OPENID_KEY = 'senlivo.devWeChatOpenid';

function standInUrl(): string | null {
  if (typeof window === 'undefined' || !window.location?.href) return null;
  // The stand-in lives beside the API, at the service's root.
  return new URL('/dev/wechat/authorize', new URL(Config.baseUrl, window.location.href)).href;
}

function storedOpenid(): string | null {
  try {
    return window.localStorage?.getItem(OPENID_KEY) ?? null;
  } catch {
    return null;
  }
}

function storeOpenid(openid: string): void {
  try {
    window.localStorage?.setItem(OPENID_KEY, openid);
  } catch {
    // Private mode: the next sign-in simply authorises a new account.
  }
}

async function authorizeWithStandIn(): Promise<string> {
  const url = standInUrl();
  if (url === null || typeof fetch !== 'function') throw new WeChatNotInstalledError();
  const openid = storedOpenid();
  let body: unknown;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(openid ? { openid } : {}),
    });
    if (!res.ok) throw new WeChatNotInstalledError();
    body = await res.json();
  } catch {
    throw new WeChatNotInstalledError();
  }
  const data = (body as { code?: unknown; data?: { code?: unknown; openid?: unknown } } | null)
    ?.data;
  if ((body as { code?: unknown }).code !== '200' || typeof data?.code !== 'string') {
    throw new WeChatNotInstalledError();
  }
  if (typeof data.openid === 'string') storeOpenid(data.openid);
  return data.code;
}

export const weChatGateway: WeChatGateway = {
  async registerApp() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async sendAuthRequest() {
    const code = await authorizeWithStandIn();
    // The answer comes later, on the response events, as the SDK delivers it.
    setTimeout(() => hub.emit({ type: 'auth', errorCode: 0, code }), 0);
  },
  onResponse: hub.on,
  async shareMiniProgram() {
    throw new WeChatNotInstalledError();
  },
  async shareImage() {
    throw new WeChatNotInstalledError();
  },
};
