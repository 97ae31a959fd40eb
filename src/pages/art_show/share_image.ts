import {
  type ShareScene,
  type WeChatGateway,
  WeChatNotInstalledError,
} from '../../utils/wechat_types';

/** The captured share card, written where WeChat can read it. */
export interface SharePicture {
  /** A file address on phones ("…/share.png" in the cache directory), an object URL on web. */
  uri: string;
}

export const MSG_WECHAT_MISSING = '未安装微信，无法分享';
/** Where WeChat cannot be reached but the card can still be kept (the browser). */
export const MSG_WECHAT_MISSING_KEPT = '未安装微信，无法分享，已为你下载分享图片';
export const MSG_CAPTURE_FAILED = '分享图片生成失败，请重试';
export const MSG_SHARE_FAILED = '分享失败，请重试';

export type ShareOutcome = 'shared' | 'capture-failed' | 'wechat-missing' | 'share-failed';

export interface ShareDeps {
  /** Captures the card and writes it as "share.png". */
  capture: () => Promise<SharePicture>;
  gateway: Pick<WeChatGateway, 'shareImage'>;
  /** Offers the picture to the user to keep; absent where there is no such thing (phones). */
  keep?: (picture: SharePicture) => void;
  toast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  log?: (message: string, error: unknown) => void;
}

/**
 * `_shareUiImage`: spinner, capture, WeChat share, spinner down, in this order. Every failure
 * ends with a toast, and the spinner never stays up.
 */
export async function shareUiImage(
  scene: ShareScene = 'session',
  deps: ShareDeps,
): Promise<ShareOutcome> {
  deps.showLoading();
  try {
    let picture: SharePicture;
    try {
      picture = await deps.capture();
    } catch (e) {
      deps.log?.('share card capture failed', e);
      deps.toast(MSG_CAPTURE_FAILED);
      return 'capture-failed';
    }
    try {
      // The SDK's answer says nothing the user needs to see.
      await deps.gateway.shareImage(picture.uri, scene);
      return 'shared';
    } catch (e) {
      if (e instanceof WeChatNotInstalledError) {
        if (deps.keep) {
          deps.keep(picture);
          deps.toast(MSG_WECHAT_MISSING_KEPT);
        } else {
          deps.toast(MSG_WECHAT_MISSING);
        }
        return 'wechat-missing';
      }
      deps.log?.('WeChat image share failed', e);
      deps.toast(MSG_SHARE_FAILED);
      return 'share-failed';
    }
  } finally {
    deps.hideLoading();
  }
}
