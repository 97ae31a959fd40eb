/*
 * Pins down how thrown errors and service envelopes become problems, and which words a problem
 * shows to the user. The tables pair an input with the exact problem expected. The envelope cases
 * pass through attempt, so acceptance and refusal are both compared as plain result values.
 */
import { JsonTypeError } from '../../bean/json_record';
import { HttpError } from '../../utils/http_util';
import {
  acceptedOrThrow,
  attempt,
  type Problem,
  problemOf,
  problemText,
  ProblemError,
} from '../result';

describe('problemOf', () => {
  // The envelope's own code is used when there is one; without it the HTTP status becomes the code
  // as text, so 502 gives '502'. For a JsonTypeError the path is the part of its message before
  // the colon.
  test.each<[string, unknown, Problem]>([
    ['no connection', new HttpError('network', 'Network Error'), { kind: 'offline' }],
    ['the time limit', new HttpError('timeout', 'timeout'), { kind: 'timed-out' }],
    [
      'a failure status with an envelope',
      new HttpError('status', 'x', 500, { code: '500', message: '服务暂时不可用' }),
      { kind: 'refused', code: '500', message: '服务暂时不可用' },
    ],
    [
      'a failure status without a body',
      new HttpError('status', 'x', 502, 'Bad Gateway'),
      { kind: 'refused', code: '502', message: null },
    ],
    [
      'a body that is no object',
      new HttpError('bad-answer', 'x', 200, []),
      { kind: 'bad-answer', path: 'answer' },
    ],
    [
      'a record of the wrong type',
      new JsonTypeError('answer.data.name: expected text'),
      { kind: 'bad-answer', path: 'answer.data.name' },
    ],
    ['a carried problem', new ProblemError({ kind: 'signed-out' }), { kind: 'signed-out' }],
  ])('%s', (_name, error, problem) => {
    expect(problemOf(error)).toEqual(problem);
  });
});

describe('acceptedOrThrow', () => {
  // A null problem marks an accepted envelope. The code counts as accepted both as text and as a
  // number, and "403" becomes signed-out without its message.
  test.each<[string, Record<string, unknown>, Problem | null]>([
    ['"200"', { code: '200' }, null],
    ['200', { code: 200 }, null],
    ['"403"', { code: '403', message: '请登录' }, { kind: 'signed-out' }],
    [
      'a refusal with its words',
      { code: '400', message: '密码错误次数过多，请 2 秒后再试' },
      { kind: 'refused', code: '400', message: '密码错误次数过多，请 2 秒后再试' },
    ],
    ['no code', {}, { kind: 'refused', code: null, message: null }],
  ])('%s', async (_name, envelope, problem) => {
    // The async wrapper turns a throw into a rejection, which attempt hands back as a failed
    // result.
    const result = await attempt(async () => acceptedOrThrow(envelope));
    expect(result).toEqual(
      problem === null ? { ok: true, value: envelope } : { ok: false, problem },
    );
  });
});

test('problemText prefers the service words of a refusal', () => {
  expect(problemText({ kind: 'refused', code: '1', message: '昵称不能超过20个字' }, '出错')).toBe(
    '昵称不能超过20个字',
  );
  expect(problemText({ kind: 'refused', code: '1', message: null }, '出错')).toBe('出错');
  expect(problemText({ kind: 'offline' }, '出错')).toBe('出错');
});
