/*
 * Checks sharing from the path and model builders up to `shareVideo`, which hands the card to the
 * gateway and reports failures only through a toast. The gateway is spied on in each test, so no
 * SDK is needed.
 */
import { Config } from '../../config';
import { weChatGateway } from '../wechat_gateway';
import { buildShareModel, sharePath, WeChatUtil } from '../wechat_util';
import { WeChatNotInstalledError } from '../wechat_types';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The arrow function reads this one when a toast is shown, after it has
 * been set.
 */
const mockToast = jest.fn();
jest.mock('../toast', () => ({ showToast: (m: string) => mockToast(m) }));

// The SDK binding has no test build; the gateway is replaced per test below.
jest.mock('expo-native-wechat', () => ({}));

/**
 * A timer turn runs after all pending promise callbacks, so the gateway's result has been handled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => jest.restoreAllMocks());

test('id 42 gives the mini-program path of that item', () => {
  expect(sharePath(42)).toBe('/pages/video/video?id=42&isshare=1');
});

test('the share model carries the item and the settings', () => {
  expect(
    buildShareModel({
      vid: 42,
      title: '论语',
      description: '讲解',
      thumbnail: 'http://h/c.jpg',
      videoUrl: 'http://h/v.mp4',
      videoLowBandUrl: 'http://h/v.mp4',
    }),
  ).toEqual({
    webpageUrl: Config.shareWebPage,
    userName: Config.miniProgramId,
    path: '/pages/video/video?id=42&isshare=1',
    title: '论语',
    description: '讲解',
    thumbnail: 'http://h/c.jpg',
    hdImage: 'http://h/c.jpg',
    withShareTicket: false,
  });
  expect(buildShareModel({}).title).toBe('');
});

test('shareVideo hands the card to the gateway and returns at once', async () => {
  const spy = jest.spyOn(weChatGateway, 'shareMiniProgram').mockResolvedValue(true);
  // Nothing is returned to await, hence the `flush` before looking at toasts.
  expect(WeChatUtil.shareVideo({ vid: 7, title: 't' })).toBeUndefined();
  expect(spy).toHaveBeenCalledWith(expect.objectContaining({ path: sharePath(7), title: 't' }));
  await flush();
  expect(mockToast).not.toHaveBeenCalled();
});

test.each([
  ['WeChat missing', new WeChatNotInstalledError(), ['未安装微信，无法分享']],
  ['user cancelled', new Error('cancel'), []],
])('%s: %j', async (_name, error, toasts) => {
  // The mock is shared by the rows, so calls from an earlier one must not count.
  mockToast.mockClear();
  jest.spyOn(weChatGateway, 'shareMiniProgram').mockRejectedValue(error);
  WeChatUtil.shareVideo({ vid: 1 });
  await flush();
  expect(mockToast.mock.calls.map((c) => c[0])).toEqual(toasts);
});
