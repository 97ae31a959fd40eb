import { createChannelUtil } from './channel_util_core';
import { showToast } from './toast';

// The browser has no native live-push screen: say so instead of failing.
const channelUtil = createChannelUtil({
  permissions: {
    isGranted: async () => true,
    requestAll: async (groups) => groups.map(() => true),
  },
  channel: null,
  toast: showToast,
});

/** Opens the broadcaster's native live-push screen. */
export const ChannelUtil = {
  jumpToPushLive: channelUtil.jumpToPushLive,
};
