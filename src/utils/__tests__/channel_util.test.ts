/*
 * Runs jumpToPushLive on a util built by createChannelUtil from fakes for the permissions, the
 * native channel and the toast. The permission and channel fakes write to one shared log, so a
 * test can check the order of check, request and invoke and not only the outcome. Each setup call
 * builds new fakes and new arrays, so no state passes from one test to the next.
 */
import {
  createChannelUtil,
  type PermissionGroup,
  PUSH_LIVE_PERMISSIONS,
  type PushLiveArgs,
} from '../channel_util_core';

/**
 * An option left out stands for success: the group is granted, the request grants everything, the
 * channel accepts the call.
 */
function setup(opts: {
  granted?: Partial<Record<PermissionGroup, boolean>>;
  answers?: boolean[];
  channel?: 'ok' | 'missing' | 'fails';
}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const invoked: { method: string; args: PushLiveArgs }[] = [];
  const util = createChannelUtil({
    permissions: {
      async isGranted(group) {
        log.push('check:' + group);
        // With ?? an explicit false is kept as a refusal; only a group that is not listed falls
        // back to granted.
        return opts.granted?.[group] ?? true;
      },
      async requestAll(groups) {
        log.push('request:' + groups.join(','));
        return opts.answers ?? groups.map(() => true);
      },
    },
    channel:
      opts.channel === 'missing'
        ? null
        : {
            async invokeMethod(method, args) {
              log.push('invoke');
              // Thrown after the log entry but before the push, so a failed call shows in log and
              // not in invoked.
              if (opts.channel === 'fails') throw new Error('no handler');
              invoked.push({ method, args });
            },
          },
    toast: (m) => toasts.push(m),
  });
  return { util, log, toasts, invoked };
}

const run = (u: ReturnType<typeof setup>['util']) =>
  u.jumpToPushLive('GID_x@@@123', 'pw=', 'rtmp://push/1', 'Signature|k|i');

describe('ChannelUtil.jumpToPushLive', () => {
  test('all four granted: no request, channel called at once with the map in key order', async () => {
    const s = setup({});
    await run(s.util);
    expect(s.log).toEqual([...PUSH_LIVE_PERMISSIONS.map((g) => 'check:' + g), 'invoke']);
    expect(s.invoked).toHaveLength(1);
    expect(s.invoked[0].method).toBe('jumpToPushLive');
    // Compared as entries because toEqual on two objects ignores key order.
    expect(Object.entries(s.invoked[0].args)).toEqual([
      ['url', 'rtmp://push/1'],
      ['clientId', 'GID_x@@@123'],
      ['userName', 'Signature|k|i'],
      ['password', 'pw='],
    ]);
    expect(s.toasts).toEqual([]);
  });

  test('one missing, all granted in the request: the four are asked in one request, then the channel', async () => {
    const s = setup({ granted: { microphone: false } });
    await run(s.util);
    // Checking stops at the first missing group: camera passes, microphone does not, the other two
    // are not checked. The request still names all four.
    expect(s.log).toEqual([
      'check:camera',
      'check:microphone',
      'request:' + PUSH_LIVE_PERMISSIONS.join(','),
      'invoke',
    ]);
  });

  // Two true answers for four groups must count as a refusal, so testing only that no answer is
  // false would not be enough.
  test.each([
    ['one refused', [true, false, true, true]],
    ['short answer', [true, true]],
  ])('%s in the request: "权限不足" and no channel', async (_name, answers) => {
    const s = setup({ granted: { camera: false }, answers });
    await run(s.util);
    expect(s.toasts).toEqual(['权限不足']);
    expect(s.invoked).toEqual([]);
    expect(s.log).not.toContain('invoke');
  });

  test.each([
    ['missing', '当前设备不支持直播推流'],
    ['fails', '直播推流页面打开失败'],
  ] as const)(
    'native side %s: a clear toast, and the call still completes',
    async (channel, msg) => {
      const s = setup({ channel });
      await expect(run(s.util)).resolves.toBeUndefined();
      expect(s.toasts).toEqual([msg]);
    },
  );
});
