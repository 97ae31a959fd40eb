/** What the live-push screen needs before it can open: capture, sound, saving and call handling. */
export const PUSH_LIVE_PERMISSIONS = ['camera', 'microphone', 'storage', 'phone'] as const;
export type PermissionGroup = (typeof PUSH_LIVE_PERMISSIONS)[number];

export interface PermissionBackend {
  isGranted(group: PermissionGroup): Promise<boolean>;
  /** One request for all groups; answers in the order asked. */
  requestAll(groups: readonly PermissionGroup[]): Promise<boolean[]>;
}

/** The map handed to the native screen; its keys in this order. */
export interface PushLiveArgs {
  url: string;
  clientId: string;
  userName: string;
  password: string;
}

/** The "push_live" method channel; null when the native side is not there. */
export interface PushLiveChannel {
  invokeMethod(method: 'jumpToPushLive', args: PushLiveArgs): Promise<unknown>;
}

export const PUSH_LIVE_CHANNEL = 'push_live';

export const MSG_PERMISSION_DENIED = '权限不足';
export const MSG_PUSH_UNAVAILABLE = '当前设备不支持直播推流';
export const MSG_PUSH_FAILED = '直播推流页面打开失败';

export interface ChannelUtilDeps {
  permissions: PermissionBackend;
  channel: PushLiveChannel | null;
  toast: (message: string) => void;
}

export function createChannelUtil(deps: ChannelUtilDeps) {
  async function allGranted(): Promise<boolean> {
    // One after the other, in a fixed order.
    for (const group of PUSH_LIVE_PERMISSIONS) {
      if (!(await deps.permissions.isGranted(group))) return false;
    }
    return true;
  }

  return {
    /** Opens the native live-push screen once its permissions are granted. Never rejects. */
    async jumpToPushLive(
      clientId: string,
      password: string,
      url: string | null,
      userName: string,
    ): Promise<void> {
      try {
        if (!(await allGranted())) {
          const answers = await deps.permissions.requestAll(PUSH_LIVE_PERMISSIONS);
          const granted =
            answers.length === PUSH_LIVE_PERMISSIONS.length && answers.every((a) => a === true);
          if (!granted) {
            deps.toast(MSG_PERMISSION_DENIED);
            return;
          }
        }
      } catch {
        // A permission service that fails cannot vouch for anything.
        deps.toast(MSG_PERMISSION_DENIED);
        return;
      }
      if (!deps.channel) {
        deps.toast(MSG_PUSH_UNAVAILABLE);
        return;
      }
      try {
        await deps.channel.invokeMethod('jumpToPushLive', {
          url: url ?? '',
          clientId,
          userName,
          password,
        });
      } catch (e) {
        // The caller fires and forgets; a rejection here would go unheard.
        console.debug('[push_live] ' + String(e));
        deps.toast(MSG_PUSH_FAILED);
      }
    },
  };
}

export type ChannelUtilType = ReturnType<typeof createChannelUtil>;
