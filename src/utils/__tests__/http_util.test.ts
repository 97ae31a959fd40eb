/*
 * Tests how a request address is put together: the query that buildUrl appends to a path, and the
 * base address chosen for phones and for the web. The base address is read from a newly loaded
 * copy of the module each time, so it reflects the platform and page set by the test.
 */
import { Platform } from 'react-native';

import { Config } from '../../config';
import { buildUrl } from '../http_util';

describe('buildUrl', () => {
  // Null and undefined leave a bare key, while an empty text keeps its equals sign: guanId against
  // e=. False and 0 are sent as values. A path that already has a query is continued with &.
  test.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['index', undefined, 'index'],
    ['index', {}, 'index'],
    ['zhengshu', { guanId: null, grade: 3 }, 'zhengshu?guanId&grade=3'],
    ['zhengshu', { guanId: undefined }, 'zhengshu?guanId'],
    ['user/sendCode?mobile=1', { a: 1 }, 'user/sendCode?mobile=1&a=1'],
    [
      'like',
      { 'a b': 'c&d=e', ü: '国学/?#' },
      'like?a%20b=c%26d%3De&%C3%BC=%E5%9B%BD%E5%AD%A6%2F%3F%23',
    ],
    ['like', { like: false, n: 0, e: '' }, 'like?like=false&n=0&e='],
  ])('%p + %p → %p', (path, params, url) => {
    expect(buildUrl(path, params)).toBe(url);
  });
});

describe('base address', () => {
  const load = () => {
    let mod: typeof import('../http_util') | undefined;
    // With a separate registry for each load, the instance kept by an earlier copy cannot answer.
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('../http_util')>('../http_util');
    });
    return mod!.HttpUtil.getInstance().baseUrl;
  };

  test('phones use the native address', () => {
    expect(Platform.OS).toBe('ios');
    expect(load()).toBe(Config.nativeBaseUrl);
  });

  test('the web resolves the relative address against the page', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const g = globalThis as unknown as { window: { location?: { href: string } } };
    const had = g.window.location;
    g.window.location = { href: 'https://host.example:8443/app/index.html?x=1' };
    try {
      expect(load()).toBe(new URL(Config.baseUrl, 'https://host.example:8443/app/').href);
      // The page's file name and query are dropped, its host and port kept. The written-out result
      // also catches a wrong Config.baseUrl, which the line above would accept.
      expect(load()).toBe('https://host.example:8443/api/');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests running as the
      // web.
      g.window.location = had;
      os.restore();
    }
  });
});
