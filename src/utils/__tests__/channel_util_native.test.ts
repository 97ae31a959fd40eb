// The phone build, with no native live-push module linked (as in every JS-only build).
import { Camera } from 'expo-camera';

import { ChannelUtil } from '../channel_util.native';
import { MSG_PERMISSION_DENIED, MSG_PUSH_UNAVAILABLE } from '../channel_util_core';

const mockToast = jest.fn();
jest.mock('../toast', () => ({ showToast: (m: string) => mockToast(m) }));

jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getMicrophonePermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestMicrophonePermissionsAsync: jest.fn(async () => ({ granted: false })),
  },
}));

const mockCamera = jest.mocked(Camera);

beforeEach(() => mockToast.mockClear());

test('granted but no native screen: says so in a toast instead of failing', async () => {
  await expect(ChannelUtil.jumpToPushLive('c', 'p', 'rtmp://u', 'n')).resolves.toBeUndefined();
  expect(mockToast).toHaveBeenCalledWith(MSG_PUSH_UNAVAILABLE);
});

test('microphone refused on iOS: "权限不足"', async () => {
  mockCamera.getMicrophonePermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  await ChannelUtil.jumpToPushLive('c', 'p', 'rtmp://u', 'n');
  expect(mockCamera.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(mockToast).toHaveBeenCalledWith(MSG_PERMISSION_DENIED);
  expect(mockToast).toHaveBeenCalledTimes(1);
});
