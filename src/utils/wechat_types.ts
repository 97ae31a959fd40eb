/** Said wherever a share needs the WeChat app and it is not there. */
export const MSG_WECHAT_MISSING = '未安装微信，无法分享';

/** What the app needs of the WeChat open SDK; phones bind the SDK, web and tests a stand-in. */
export interface WeChatAuthResponse {
  /** "auth" for an authorisation answer; other answers are ignored by sign-in. */
  type: 'auth' | 'other';
  errorCode: number;
  code: string | null;
}

export interface MiniProgramShare {
  webpageUrl: string;
  userName: string;
  path: string;
  title: string;
  description: string;
  thumbnail: string;
  hdImage: string;
  withShareTicket: boolean;
}

export type ShareScene = 'session' | 'timeline';

export interface WeChatGateway {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Answers arrive on `onResponse`, not as this call's result. */
  sendAuthRequest(scope: string, state: string): Promise<void>;
  onResponse(listener: (r: WeChatAuthResponse) => void): () => void;
  shareMiniProgram(share: MiniProgramShare): Promise<boolean>;
  shareImage(fileUri: string, scene: ShareScene): Promise<boolean>;
}

export class WeChatNotInstalledError extends Error {
  constructor() {
    super('WeChat is not installed');
    this.name = 'WeChatNotInstalledError';
  }
}

export function createResponseHub() {
  const listeners = new Set<(r: WeChatAuthResponse) => void>();
  return {
    on(listener: (r: WeChatAuthResponse) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(r: WeChatAuthResponse) {
      for (const l of [...listeners]) l(r);
    },
  };
}
