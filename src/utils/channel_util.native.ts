/*
 * Opens the native live-push screen on Android and iOS. Each platform supplies its own permission
 * back end; `createChannelUtil` runs the order of check, request and launch, and shows a toast
 * when a step fails. The native module is wrapped as a channel, or given as null when it is
 * absent.
 */
import { Camera } from 'expo-camera';
import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import {
  createChannelUtil,
  PUSH_LIVE_CHANNEL,
  type PermissionBackend,
  type PermissionGroup,
  type PushLiveArgs,
  type PushLiveChannel,
} from './channel_util_core';
import { showToast } from './toast';

const P = PermissionsAndroid.PERMISSIONS;

// Android 13 split storage into per-media permissions; the screen saves its recordings as video.
function androidPermission(group: PermissionGroup): Permission {
  // There is no default, so under strict checking a new permission group without a case is a
  // compile error.
  switch (group) {
    case 'camera':
      return P.CAMERA;
    case 'microphone':
      return P.RECORD_AUDIO;
    case 'storage':
      // `Platform.Version` is typed as number or string, hence the conversion. API level 32 asks
      // for `WRITE_EXTERNAL_STORAGE`, 33 for `READ_MEDIA_VIDEO`.
      return Number(Platform.Version) >= 33 ? P.READ_MEDIA_VIDEO : P.WRITE_EXTERNAL_STORAGE;
    case 'phone':
      return P.READ_PHONE_STATE;
  }
}

const androidPermissions: PermissionBackend = {
  isGranted: (group) => PermissionsAndroid.check(androidPermission(group)),
  async requestAll(groups) {
    const result = await PermissionsAndroid.requestMultiple(groups.map(androidPermission));
    // The result is keyed by permission name, so it is mapped back to the order asked. Anything
    // but GRANTED, such as "never ask again", counts as refused.
    return groups.map((g) => result[androidPermission(g)] === PermissionsAndroid.RESULTS.GRANTED);
  },
};

// iOS asks only for capture and sound; saving and call handling need no grant there.
const iosPermissions: PermissionBackend = {
  async isGranted(group) {
    if (group === 'camera') return (await Camera.getCameraPermissionsAsync()).granted;
    if (group === 'microphone') return (await Camera.getMicrophonePermissionsAsync()).granted;
    return true;
  },
  async requestAll(groups) {
    const answers: boolean[] = [];
    // Awaited one by one, so the prompts do not overlap. A refusal does not end the loop: the
    // caller expects one answer per group.
    for (const group of groups) {
      if (group === 'camera') answers.push((await Camera.requestCameraPermissionsAsync()).granted);
      else if (group === 'microphone')
        answers.push((await Camera.requestMicrophonePermissionsAsync()).granted);
      else answers.push(true);
    }
    return answers;
  },
};

interface PushLiveModule {
  jumpToPushLive(args: PushLiveArgs): Promise<unknown>;
}

function nativeChannel(): PushLiveChannel | null {
  const module = requireOptionalNativeModule<PushLiveModule>(PUSH_LIVE_CHANNEL);
  // A module without this function is treated like a missing one, which leads to the "unavailable"
  // toast instead of a failing call.
  if (!module || typeof module.jumpToPushLive !== 'function') return null;
  return { invokeMethod: (_method, args) => module.jumpToPushLive(args) };
}

/** Opens the broadcaster's native live-push screen. */
export const ChannelUtil = {
  jumpToPushLive(clientId: string, password: string, url: string | null, userName: string) {
    return createChannelUtil({
      permissions: Platform.OS === 'android' ? androidPermissions : iosPermissions,
      // Looked up at each call, so a build without the native screen still runs.
      channel: nativeChannel(),
      toast: showToast,
    }).jumpToPushLive(clientId, password, url, userName);
  },
};
