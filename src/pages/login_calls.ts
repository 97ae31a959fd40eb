// The login page's service calls, fetched once the user starts to sign in: the catalogue and its
// records stay out of the first visit's code.
import { Api } from '../api/api';
import { type Problem, problemText } from '../api/result';
import type { WeChatVO } from '../bean/wechat_vo';

/** A sign-in's outcome: the new session's token, or what to show instead (null: nothing). */
export type SignInOutcome = { token: string } | { text: string | null };

const MSG_LOGIN_FAILED = '登录出错';
const MSG_NO_ANSWER = '获取登录信息失败';

/** What a failed password sign-in shows: the service's reason (a lockout, say) when it gave one. */
function loginProblemText(problem: Problem): string | null {
  switch (problem.kind) {
    case 'refused':
      return problemText(problem, '用户名或密码错误');
    case 'signed-out':
      // The login page is being opened anew.
      return null;
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      return MSG_LOGIN_FAILED;
  }
}

export async function signInWithPassword(mobile: string, password: string): Promise<SignInOutcome> {
  const result = await Api.login(mobile, password);
  return result.ok ? { token: result.value } : { text: loginProblemText(result.problem) };
}

/**
 * WeChat's authorisation code to a session: a bound account signs in, any other answer goes on to
 * the WeChat registration (whose failure shows nothing). `stillHere` is asked before going on.
 */
export async function signInWithWeChat(
  code: string,
  stillHere: () => boolean,
): Promise<SignInOutcome> {
  const result = await Api.wechatLogin(code);
  if (!stillHere()) return { text: null };
  if (!result.ok) {
    const silent = result.problem.kind === 'signed-out';
    return { text: silent ? null : problemText(result.problem, MSG_NO_ANSWER) };
  }
  const answer = result.value;
  if (!answer) return { text: MSG_NO_ANSWER };
  if (answer.result === 'LOGIN_SUCCESS' && answer.token) return { token: answer.token };
  return _registerWeChat(answer);
}

async function _registerWeChat(answer: WeChatVO): Promise<SignInOutcome> {
  const result = await Api.wechatRegister(answer.openid ?? '', answer.wxToken ?? '');
  return result.ok ? { token: result.value } : { text: null };
}
