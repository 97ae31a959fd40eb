// The sign-in steps of the login page. Part of the first visit's code: nothing here may load the
// query library (`query_client`).
import { useCallback, useEffect, useRef, useState } from 'react';

import { Api } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import { type Problem, problemText } from '../api/result';
import type { WeChatVO } from '../bean/wechat_vo';
import { useMounted } from '../utils/safe_update';
import { hideStartShell } from '../utils/start_shell';
import { showToast } from '../utils/toast';
import { weChatGateway } from '../utils/wechat_gateway';
import { WeChatNotInstalledError } from '../utils/wechat_types';
import { enterApp, prepareApp } from './linking';

/** A saved session younger than this is entered after this delay. */
export const FRESH_SESSION_DELAY_MS = 2000;
/** Between a successful sign-in and the home page. */
export const LAUNCH_DELAY_MS = 300;

/** The mobile number saved with a WeChat session until the profile brings the real one. */
const WECHAT_MOBILE = '123';

export const AGREEMENT_TOAST = '请阅读并同意《服务协议》和《隐私政策》';
export const MSG_PASSWORD_EMPTY = '密码不能为空';
export const MSG_WRONG_PASSWORD = '用户名或密码错误';
export const MSG_LOGIN_FAILED = '登录出错';
const MSG_NO_ANSWER = '获取登录信息失败';

/** What a failed password sign-in shows: the service's reason (a lockout, say) when it gave one. */
export function loginProblemText(problem: Problem): string | null {
  switch (problem.kind) {
    case 'refused':
      return problemText(problem, MSG_WRONG_PASSWORD);
    case 'signed-out':
      // The login page is being opened anew.
      return null;
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      return MSG_LOGIN_FAILED;
  }
}

/** Timers that end with the page. */
function usePageTimers(): (ms: number, fn: () => void) => void {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  return useCallback((ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  }, []);
}

/**
 * Entering the app: the saved-session check at entry, and the session saved after a sign-in.
 * `showForm` is false while the loading picture shows.
 */
function useAppEntry(next: string | null | undefined) {
  const isMounted = useMounted();
  const later = usePageTimers();
  const [showForm, setShowForm] = useState(false);
  const safeSetShowForm = useCallback(
    (v: boolean) => {
      if (isMounted()) setShowForm(v);
    },
    [isMounted],
  );
  const goHome = useCallback(() => {
    if (isMounted()) enterApp(next);
  }, [isMounted, next]);

  const _checkLogin = useCallback(async () => {
    let fresh = false;
    try {
      fresh = await InfoHolder.checkToken();
    } catch {
      // An unreadable store means no usable session: offer the form instead of waiting forever.
      fresh = false;
    }
    if (fresh) {
      prepareApp(next);
      later(FRESH_SESSION_DELAY_MS, goHome);
    } else {
      safeSetShowForm(true);
    }
  }, [goHome, later, next, safeSetShowForm]);

  /** Saves the session, then enters the app; a session that cannot be saved is "登录出错". */
  const _saveTokenAndLaunch = useCallback(
    async (token: string, mobile: string) => {
      try {
        await InfoHolder.saveToken(token, mobile);
      } catch {
        showToast(MSG_LOGIN_FAILED);
        return;
      }
      prepareApp(next);
      safeSetShowForm(false);
      later(LAUNCH_DELAY_MS, goHome);
    },
    [goHome, later, next, safeSetShowForm],
  );

  // The page's start shell stays until this page shows its own first view.
  useEffect(() => {
    if (showForm) hideStartShell();
  }, [showForm]);

  return { showForm, isMounted, _checkLogin, _saveTokenAndLaunch };
}

/** WeChat sign-in: the answer of the authorisation, then the service's sign-in or registration. */
function useWeChatSignIn(
  isMounted: () => boolean,
  launch: (token: string, mobile: string) => Promise<void>,
) {
  const _registerWeChat = useCallback(
    async (answer: WeChatVO) => {
      const result = await Api.wechatRegister(answer.openid ?? '', answer.wxToken ?? '');
      // A registration that fails or brings no token shows nothing.
      if (result.ok) await launch(result.value, WECHAT_MOBILE);
    },
    [launch],
  );

  const _loginByWechat = useCallback(
    async (code: string | null) => {
      if (!isMounted()) return;
      if (!code) {
        showToast('授权失败');
        return;
      }
      showToast('授权成功');
      const result = await Api.wechatLogin(code);
      if (!isMounted()) return;
      if (!result.ok) {
        if (result.problem.kind !== 'signed-out') {
          showToast(problemText(result.problem, MSG_NO_ANSWER));
        }
        return;
      }
      const answer = result.value;
      if (!answer) {
        showToast(MSG_NO_ANSWER);
        return;
      }
      if (answer.result === 'LOGIN_SUCCESS' && answer.token) {
        await launch(answer.token, WECHAT_MOBILE);
        return;
      }
      await _registerWeChat(answer);
    },
    [_registerWeChat, isMounted, launch],
  );

  // The latest handler, so the one subscription always sees the current page.
  const onWeChatAnswer = useRef(_loginByWechat);
  useEffect(() => {
    onWeChatAnswer.current = _loginByWechat;
  }, [_loginByWechat]);

  useEffect(
    () =>
      weChatGateway.onResponse((r) => {
        if (!isMounted() || r.type !== 'auth') return;
        void onWeChatAnswer.current(r.code);
      }),
    [isMounted],
  );
}

function askWeChat(): void {
  weChatGateway.sendAuthRequest('snsapi_userinfo', 'Senlivo').catch((e: unknown) => {
    showToast(e instanceof WeChatNotInstalledError ? '未安装微信' : '授权失败');
  });
}

/**
 * The login page's state and steps: the saved-session check at entry, password sign-in and
 * WeChat sign-in. `next` is the address opened while signed out, entered once signed in.
 */
export function useLoginFlow(next: string | null | undefined) {
  const { showForm, isMounted, _checkLogin, _saveTokenAndLaunch } = useAppEntry(next);
  useWeChatSignIn(isMounted, _saveTokenAndLaunch);
  const [mobile, setMobile] = useState('');
  const [password, setPasswordText] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    // The form is shown only after the store has answered, never within this effect.
    void _checkLogin();
    // Entry runs once, when the page is placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setPassword = useCallback((t: string) => {
    setPasswordText(t);
    if (t !== '') setPasswordError(null);
  }, []);

  const _login = useCallback(
    async (mobileText: string, passwordText: string) => {
      const result = await Api.login(mobileText, passwordText);
      if (result.ok) {
        await _saveTokenAndLaunch(result.value, mobileText);
        return;
      }
      const text = loginProblemText(result.problem);
      if (text !== null) showToast(text);
    },
    [_saveTokenAndLaunch],
  );

  const onLoginTap = useCallback(() => {
    if (password === '') {
      setPasswordError(MSG_PASSWORD_EMPTY);
      return;
    }
    setPasswordError(null);
    if (!agreed) {
      showToast(AGREEMENT_TOAST);
      return;
    }
    void _login(mobile, password);
  }, [_login, agreed, mobile, password]);

  const onWeChatTap = useCallback(() => {
    if (!agreed) {
      showToast(AGREEMENT_TOAST);
      return;
    }
    askWeChat();
  }, [agreed]);

  return {
    showForm,
    mobile,
    setMobile,
    password,
    setPassword,
    passwordError,
    agreed,
    toggleAgreed: useCallback(() => setAgreed((a) => !a), []),
    onLoginTap,
    onWeChatTap,
  };
}
