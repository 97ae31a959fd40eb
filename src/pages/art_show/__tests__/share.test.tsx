/*
 * Checks that a burst of taps on the art pages closes or opens a single page, and that sending a
 * share card goes through its steps in the right order for each outcome. The page tests render
 * real pages over a faked navigator, most of them with a clock that moves only when told. The
 * sending tests call `shareUiImage` directly with recording fakes, then compare its result and the
 * whole list of steps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AwardVO } from '../../../bean/award_vo';
import { NavigateService } from '../../../utils/navigateservice';
import { openRoute } from '../../../utils/open_route';
import { ArtDetailPage } from '../art_detail_page';
import { ArtListPage } from '../art_list_page';
import { ArtSharePage } from '../art_share_page';
import { WeChatNotInstalledError } from '../../../utils/wechat_types';
import {
  MSG_CAPTURE_FAILED,
  MSG_SHARE_FAILED,
  MSG_WECHAT_MISSING,
  MSG_WECHAT_MISSING_KEPT,
  shareUiImage,
  type ShareDeps,
} from '../share_image';
import { WxShareWidget } from '../wx_share_widget';

// An empty object takes the module's place, so importing the pages loads no native WeChat code.
jest.mock('expo-native-wechat', () => ({}));
jest.mock('../../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

/** A stack with pages enough under the top one; every close is counted. */
function stackUnder() {
  const goBack = jest.fn();
  // The getter is replaced on the prototype, so each `NavigateService` instance hands out this
  // fake. `canGoBack` stays true, so a count of one cannot come from the stack running out of
  // pages.
  jest
    .spyOn(NavigateService.prototype, 'navigator', 'get')
    .mockReturnValue({ canGoBack: () => true, goBack } as never);
  return goBack;
}

const work = AwardVO.fromJson({ id: 1, ggrade: 2, info: '秋江待渡', author: '孙可馨' });

describe('closing the art pages', () => {
  // Each test's taps come long after the previous test's; inside a test they form one burst.
  let clock = 0;
  beforeEach(() => {
    // `clock` is not reset between tests: the first runs at 10 000, the second at 20 000. A tap
    // time remembered outside the components would otherwise make a test's first tap look like
    // part of the previous burst.
    clock += 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [
      "the list's back arrow",
      () => <ArtListPage awards={[work]} title="二等奖" />,
      'art-list-back',
    ],
    ["the detail's back arrow", () => <ArtDetailPage awardVO={work} />, 'art-detail-back'],
    ["the share page's back arrow", () => <ArtSharePage awardVO={work} />, 'art-share-back'],
    ['"取消" of the share panel', () => <ArtSharePage awardVO={work} />, 'wx-share-cancel'],
  ])('a double tap on %s closes one page', async (_label, page, testID) => {
    const goBack = stackUnder();
    await render(page());
    const control = screen.getByTestId(testID);
    // Both presses read the same `Date.now()`, so they are 0 ms apart.
    await fireEvent.press(control);
    await fireEvent.press(control);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the share page above the detail', 'art-share-back', 'art-detail-back'],
    ['"取消" above the detail', 'wx-share-cancel', 'art-detail-back'],
    ['the detail above the list', 'art-detail-back', 'art-list-back'],
  ])(
    'a burst that reaches the arrow beneath, %s, closes one page',
    async (_label, top, beneath) => {
      const goBack = stackUnder();
      // The pages of the stack stay in the document; the second tap lands on the one beneath.
      await render(
        <>
          <ArtListPage awards={[work]} title="二等奖" />
          <ArtDetailPage awardVO={work} />
          <ArtSharePage awardVO={work} />
        </>,
      );
      // The two presses hit different buttons, so a guard that remembered taps per button would
      // let the second one through and `goBack` would count 2.
      await fireEvent.press(screen.getByTestId(top));
      await fireEvent.press(screen.getByTestId(beneath));
      expect(goBack).toHaveBeenCalledTimes(1);
      // A tap after the burst closes the next page.
      clock += 1000;
      await fireEvent.press(screen.getByTestId(beneath));
      expect(goBack).toHaveBeenCalledTimes(2);
    },
  );

  test('a double tap on the share button opens one share page', async () => {
    // `openRoute` is one mock for all tests here; clearing it makes the count and `calls[0]`
    // belong to this test.
    jest.mocked(openRoute).mockClear();
    await render(<ArtDetailPage awardVO={work} />);
    const share = screen.getByTestId('art-detail-share');
    await fireEvent.press(share);
    await fireEvent.press(share);
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(jest.mocked(openRoute).mock.calls[0][0]).toBe('ArtSharePage');
  });
});

describe('share panel', () => {
  test('"微信" shares to a chat, "朋友圈" to moments, "取消" closes the page', async () => {
    const goBack = jest.fn();
    jest
      .spyOn(NavigateService.prototype, 'navigator', 'get')
      .mockReturnValue({ canGoBack: () => true, goBack } as never);
    const onChat = jest.fn();
    const onMoment = jest.fn();
    await render(<WxShareWidget onChat={onChat} onMoment={onMoment} />);
    await fireEvent.press(screen.getByText('微信'));
    // Comparing both counts at once also catches a press that reaches the wrong handler: a swap
    // would give [0, 1] here.
    expect([onChat.mock.calls.length, onMoment.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(screen.getByText('朋友圈'));
    expect([onChat.mock.calls.length, onMoment.mock.calls.length]).toEqual([1, 1]);
    expect(goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('取消'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

/** Records every step, in order, so the spinner's place around the share is visible. */
function fakeDeps(
  outcome: { capture?: Error; share?: Error },
  withKeep: boolean,
): { deps: ShareDeps; steps: string[] } {
  const steps: string[] = [];
  const deps: ShareDeps = {
    capture: async () => {
      steps.push('capture');
      // The step is recorded before the throw, so a failed attempt still shows in the list.
      if (outcome.capture) throw outcome.capture;
      return { uri: 'file:///cache/share.png' };
    },
    gateway: {
      shareImage: async (uri, scene) => {
        // The scene is part of the text, which makes the default visible when the caller passes
        // none.
        steps.push(`share ${uri} ${scene}`);
        if (outcome.share) throw outcome.share;
        return true;
      },
    },
    keep: withKeep ? (p) => steps.push(`keep ${p.uri}`) : undefined,
    toast: (t) => steps.push(`toast ${t}`),
    showLoading: () => steps.push('spinner on'),
    hideLoading: () => steps.push('spinner off'),
  };
  return { deps, steps };
}

describe('sending the share picture', () => {
  test.each(['session', 'timeline'] as const)('the card goes to WeChat for %s', async (scene) => {
    const { deps, steps } = fakeDeps({}, true);
    await expect(shareUiImage(scene, deps)).resolves.toBe('shared');
    // `keep` is supplied here yet absent from the list: a successful share must not download the
    // card.
    expect(steps).toEqual([
      'spinner on',
      'capture',
      `share file:///cache/share.png ${scene}`,
      'spinner off',
    ]);
  });

  // Each row gives a label, the failure, whether `keep` exists, the result and the full list of
  // steps. The last row has `keep` and still expects no download, since only the missing-WeChat
  // error leads to one. In each row the toast comes before the spinner goes off.
  test.each([
    [
      'a failed capture shares nothing',
      { capture: new Error('no view') },
      false,
      'capture-failed',
      ['spinner on', 'capture', `toast ${MSG_CAPTURE_FAILED}`, 'spinner off'],
    ],
    [
      'no WeChat on a phone',
      { share: new WeChatNotInstalledError() },
      false,
      'wechat-missing',
      [
        'spinner on',
        'capture',
        'share file:///cache/share.png session',
        `toast ${MSG_WECHAT_MISSING}`,
        'spinner off',
      ],
    ],
    [
      'no WeChat in the browser: the card is downloaded',
      { share: new WeChatNotInstalledError() },
      true,
      'wechat-missing',
      [
        'spinner on',
        'capture',
        'share file:///cache/share.png session',
        'keep file:///cache/share.png',
        `toast ${MSG_WECHAT_MISSING_KEPT}`,
        'spinner off',
      ],
    ],
    [
      'the SDK reports an error',
      { share: new Error('sdk') },
      true,
      'share-failed',
      [
        'spinner on',
        'capture',
        'share file:///cache/share.png session',
        `toast ${MSG_SHARE_FAILED}`,
        'spinner off',
      ],
    ],
  ])('%s', async (_label, outcome, withKeep, result, expected) => {
    const { deps, steps } = fakeDeps(outcome, withKeep);
    // A thrown step must not reject the call: the outcome comes back as a value. The undefined
    // scene has to turn into 'session', as the expected steps show.
    await expect(shareUiImage(undefined, deps)).resolves.toBe(result);
    expect(steps).toEqual(expected);
  });
});
