import { Config } from '../config';
import { showToast } from './toast';
import { weChatGateway } from './wechat_gateway';
import { MSG_WECHAT_MISSING, type MiniProgramShare, WeChatNotInstalledError } from './wechat_types';

export { MSG_WECHAT_MISSING };

export interface ShareVideoArgs {
  description?: string | null;
  thumbnail?: string | null;
  title?: string | null;
  vid?: number | null;
  /** Accepted for the media pages' convenience; a mini-program card carries no video. */
  videoLowBandUrl?: string | null;
  videoUrl?: string | null;
}

/** The mini-program page that opens a shared course or album. */
export function sharePath(vid: number | null | undefined): string {
  return '/pages/video/video?id=' + encodeURIComponent(String(vid ?? '')) + '&isshare=1';
}

export function buildShareModel(args: ShareVideoArgs): MiniProgramShare {
  const thumbnail = args.thumbnail ?? '';
  return {
    webpageUrl: Config.shareWebPage,
    userName: Config.miniProgramId,
    path: sharePath(args.vid),
    title: args.title ?? '',
    description: args.description ?? '',
    thumbnail,
    hdImage: thumbnail,
    withShareTicket: false,
  };
}

/** Shares a video course or audio album to WeChat as a mini-program card. */
export const WeChatUtil = {
  /** Starts the share and returns at once. */
  shareVideo(args: ShareVideoArgs): void {
    weChatGateway.shareMiniProgram(buildShareModel(args)).catch((e: unknown) => {
      // Without WeChat the tap would otherwise seem to do nothing; other outcomes stay silent.
      if (e instanceof WeChatNotInstalledError) showToast(MSG_WECHAT_MISSING);
    });
  },
};
