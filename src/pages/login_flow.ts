// The login page's state and steps. Part of the first visit's code: the service calls come in
// `login_calls` (fetched once the user starts to sign in), and nothing here may load the query
// library (`query_client`).
import { useEffect, useRef, useState } from 'react';

import { InfoHolder } from '../api/info_holder';
import { OnceLoader } from '../utils/once_loader';
import { NavigateService } from '../utils/navigateservice';
import { useMounted } from '../utils/safe_update';
import { firstScreenShown } from '../utils/service_worker';
import { digitsOnly } from '../utils/string_util';
import { hideStartShell } from '../utils/start_shell';
import { showToast } from '../utils/toast';
import { weChatGateway } from '../utils/wechat_gateway';
import { WeChatNotInstalledError } from '../utils/wechat_types';
import { loadAppEntry } from './load_app_entry';
import { loadLoginCalls } from './load_login_calls';
import type { SignInOutcome } from './login_calls';

/** A saved session younger than this is entered after this delay. */
const FRESH_SESSION_DELAY_MS = 2000;
/** Between a successful sign-in and the home page. */
const LAUNCH_DELAY_MS = 300;

/** The mobile number saved with a WeChat session until the profile brings the real one. */
const WECHAT_MOBILE = '123';

const AGREEMENT_TOAST = '请阅读并同意《服务协议》和《隐私政策》';
const MSG_LOGIN_FAILED = '登录出错';
const MSG_AUTH_FAILED = '授权失败';

const calls = new OnceLoader(loadLoginCalls);
const appEntry = new OnceLoader(loadAppEntry);

/** Starts fetching the service calls and building the navigator, ahead of the tap that needs them. */
function prefetchCalls(): void {
  calls.get().catch(() => {
    // Fetched again by the sign-in itself, which reports a failure.
  });
  NavigateService.getInstance().prepare();
}

type AppEntry = Awaited<ReturnType<typeof loadAppEntry>>;

/** Runs `run` with the app's entry steps once the navigator is there (on the web, built on demand). */
function withAppEntry(run: (entry: AppEntry) => void): void {
  NavigateService.getInstance().withNavigator(() => {
    appEntry.get().then(run, () => {
      // Without the navigator's code there is nothing to enter; the next step asks again.
    });
  });
}

/**
 * Entering the app: the saved-session check at entry, and the session saved after a sign-in.
 * `showForm` is false while the loading picture shows; the page's timers end with it.
 */
function useAppEntry(next: string | null | undefined) {
  const isMounted = useMounted();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [showForm, setShowForm] = useState(false);
  const later = (ms: number, how: 'push' | 'replace') =>
    timers.current.push(
      setTimeout(() => {
        if (!isMounted()) return;
        withAppEntry((entry) => {
          if (isMounted()) entry.enterApp(next, how);
        });
      }, ms),
    );

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // The page's start shell stays until this page shows its own first view.
  useEffect(() => {
    if (!showForm) return;
    hideStartShell();
    firstScreenShown();
  }, [showForm]);

  const _checkLogin = async () => {
    let fresh = false;
    try {
      fresh = await InfoHolder.checkToken();
    } catch {
      // An unreadable store means no usable session: offer the form instead of waiting forever.
    }
    if (fresh) {
      withAppEntry((entry) => entry.prepareApp(next, true));
      // A reload: the address keeps its entry in the browser's history.
      later(FRESH_SESSION_DELAY_MS, 'replace');
    } else if (isMounted()) {
      setShowForm(true);
    }
  };

  /** Saves the session, then enters the app; a session that cannot be saved is "登录出错". */
  const _saveTokenAndLaunch = async (token: string, mobile: string) => {
    try {
      await InfoHolder.saveToken(token, mobile);
    } catch {
      showToast(MSG_LOGIN_FAILED);
      return;
    }
    withAppEntry((entry) => entry.prepareApp(next));
    if (isMounted()) setShowForm(false);
    later(LAUNCH_DELAY_MS, 'push');
  };

  /** A sign-in's outcome: into the app with its token, or its text shown. */
  const settle = async (outcome: SignInOutcome, mobile: string) => {
    if ('token' in outcome) await _saveTokenAndLaunch(outcome.token, mobile);
    else if (outcome.text !== null) showToast(outcome.text);
  };

  return { showForm, isMounted, _checkLogin, settle };
}

/** WeChat sign-in: the authorisation's answer, then the service's sign-in or registration. */
function useWeChatSignIn(
  isMounted: () => boolean,
  settle: (outcome: SignInOutcome, mobile: string) => Promise<void>,
) {
  const _loginByWechat = async (code: string | null) => {
    if (!isMounted()) return;
    if (!code) {
      showToast(MSG_AUTH_FAILED);
      return;
    }
    showToast('授权成功');
    const outcome = await calls.get().then(
      (c) => c.signInWithWeChat(code, isMounted),
      // Without its code the sign-in cannot be asked for: as if the service gave no answer.
      (): SignInOutcome => ({ text: '获取登录信息失败' }),
    );
    if (isMounted()) await settle(outcome, WECHAT_MOBILE);
  };

  // The latest handler, so the one subscription always sees the current page.
  const onWeChatAnswer = useRef(_loginByWechat);
  useEffect(() => {
    onWeChatAnswer.current = _loginByWechat;
  });

  useEffect(
    () =>
      weChatGateway.onResponse((r) => {
        if (isMounted() && r.type === 'auth') void onWeChatAnswer.current(r.code);
      }),
    [isMounted],
  );
}

/**
 * The login page's state and steps: the saved-session check at entry, password sign-in and
 * WeChat sign-in. `next` is the address opened while signed out, entered once signed in.
 */
export function useLoginFlow(next: string | null | undefined, givenMobile?: string) {
  const { showForm, isMounted, _checkLogin, settle } = useAppEntry(next);
  useWeChatSignIn(isMounted, settle);
  const [mobile, setMobileText] = useState(givenMobile ?? '');
  // A page below the reset form is handed the number when the reset returns to it.
  const [handedMobile, setHandedMobile] = useState(givenMobile);
  if (givenMobile !== handedMobile) {
    setHandedMobile(givenMobile);
    if (givenMobile) setMobileText(givenMobile);
  }
  const [password, setPasswordText] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [agreed, setAgreed] = useState(false);

  useEffect(() => {
    // The form is shown only after the store has answered, never within this effect.
    void _checkLogin();
    // Entry runs once, when the page is placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _login = async () => {
    const outcome = await calls.get().then(
      (c) => c.signInWithPassword(mobile, password),
      (): SignInOutcome => ({ text: MSG_LOGIN_FAILED }),
    );
    await settle(outcome, mobile);
  };

  return {
    showForm,
    mobile,
    setMobile: (t: string) => {
      prefetchCalls();
      setMobileText(digitsOnly(t));
    },
    password,
    setPassword: (t: string) => {
      prefetchCalls();
      setPasswordText(t);
      if (t !== '') setPasswordError(null);
    },
    passwordError,
    agreed,
    toggleAgreed: () => setAgreed((a) => !a),
    onLoginTap: () => {
      // The field's check comes first, even before the agreement.
      setPasswordError(password === '' ? '密码不能为空' : null);
      if (password === '') return;
      if (!agreed) showToast(AGREEMENT_TOAST);
      else void _login();
    },
    onWeChatTap: () => {
      if (!agreed) {
        showToast(AGREEMENT_TOAST);
        return;
      }
      prefetchCalls();
      weChatGateway.sendAuthRequest('snsapi_userinfo', 'Senlivo').catch((e: unknown) => {
        showToast(e instanceof WeChatNotInstalledError ? '未安装微信' : MSG_AUTH_FAILED);
      });
    },
  };
}
