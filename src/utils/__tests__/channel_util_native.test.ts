// The phone build, with no native live-push module linked (as in every JS-only build).
import { Camera } from 'expo-camera';

import { ChannelUtil } from '../channel_util.native';

/**
 * The jest.mock factory is hoisted above the imports, so it may only name variables starting with
 * mock. The arrow function around mockToast delays reading it until a toast is shown, when the
 * constant has its value.
 */
const mockToast = jest.fn();
jest.mock('../toast', () => ({ showToast: (m: string) => mockToast(m) }));

// The microphone request refuses by default, but that matters only once one of the two checks has
// failed.
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getMicrophonePermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestMicrophonePermissionsAsync: jest.fn(async () => ({ granted: false })),
  },
}));

const mockCamera = jest.mocked(Camera);

// Without this the toast of the first test would be counted in the second, which expects exactly
// one.
beforeEach(() => mockToast.mockClear());

test('granted but no native screen: says so in a toast instead of failing', async () => {
  await expect(ChannelUtil.jumpToPushLive('c', 'p', 'rtmp://u', 'n')).resolves.toBeUndefined();
  expect(mockToast).toHaveBeenCalledWith('当前设备不支持直播推流');
});

test('microphone refused on iOS: "权限不足"', async () => {
  // Applies to the next check only; later checks are granted again.
  mockCamera.getMicrophonePermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
  await ChannelUtil.jumpToPushLive('c', 'p', 'rtmp://u', 'n');
  expect(mockCamera.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(mockToast).toHaveBeenCalledWith('权限不足');
  expect(mockToast).toHaveBeenCalledTimes(1);
});
