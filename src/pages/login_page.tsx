import { MaterialIcons } from '../widgets/icon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { LegacyApi } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import type { WeChatVO } from '../bean/wechat_vo';
import { openRoute } from '../utils/open_route';
import { hideStartShell } from '../utils/start_shell';
import { showToast } from '../utils/toast';
import { weChatGateway } from '../utils/wechat_gateway';
import { WeChatNotInstalledError } from '../utils/wechat_types';
import { AppBarBg } from '../widgets/app_bar_bg';
import { LocalImage } from '../widgets/local_image';
import { useMounted } from '../utils/safe_update';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { colors, fontSizes, gaps } from '../consts/theme';
import { enterApp, prepareApp } from './linking';
import { type ScreenProps, screenParams } from './routes';

/** A saved session younger than this is entered after this delay. */
export const FRESH_SESSION_DELAY_MS = 2000;
/** Between a successful sign-in and the home page. */
export const LAUNCH_DELAY_MS = 300;

/** The mobile number saved with a WeChat session until the profile brings the real one. */
const WECHAT_MOBILE = '123';

export const AGREEMENT_TOAST = '请阅读并同意《服务协议》和《隐私政策》';

export function LoginPage(props: ScreenProps<'LoginPage'>) {
  // The address opened while signed out, entered once signed in.
  const { next } = screenParams(props);
  const isMounted = useMounted();
  const { width, height } = useWindowDimensions();

  const [showForm, setShowForm] = useState(false);
  const [mobileText, setMobileText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [obscure, setObscure] = useState(true);
  // The default icon colour until the first tap; grey from then on while the text is hidden.
  const [eyeColor, setEyeColor] = useState<string>(colors.iconDefault);
  const [agreed, setAgreed] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const safeSetShowForm = useCallback(
    (v: boolean) => {
      if (isMounted()) setShowForm(v);
    },
    [isMounted],
  );

  const later = useCallback((ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  }, []);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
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

  const _saveTokenAndLaunch = useCallback(
    async (token: string, mobile: string) => {
      await InfoHolder.saveToken(token, mobile);
      prepareApp(next);
      safeSetShowForm(false);
      later(LAUNCH_DELAY_MS, goHome);
    },
    [goHome, later, next, safeSetShowForm],
  );

  const _login = useCallback(
    async (mobile: string, password: string) => {
      try {
        const token = await LegacyApi.login(mobile, password);
        if (token) await _saveTokenAndLaunch(token, mobile);
        else showToast('用户名或密码错误');
      } catch {
        showToast('登录出错');
      }
    },
    [_saveTokenAndLaunch],
  );

  const _registerWeChat = useCallback(
    async (answer: WeChatVO) => {
      let token: string | null = null;
      try {
        token = await LegacyApi.wechatRegister(answer.openid ?? '', answer.wxToken ?? '');
      } catch {
        token = null;
      }
      if (!token) return;
      try {
        await _saveTokenAndLaunch(token, WECHAT_MOBILE);
      } catch {
        showToast('登录出错');
      }
    },
    [_saveTokenAndLaunch],
  );

  const _loginByWechat = useCallback(
    async (code: string | null) => {
      if (!isMounted()) return;
      if (!code) {
        showToast('授权失败');
        return;
      }
      showToast('授权成功');
      let answer: WeChatVO | null = null;
      try {
        answer = await LegacyApi.wechatLogin(code);
      } catch {
        answer = null;
      }
      if (!isMounted()) return;
      if (!answer) {
        showToast('获取登录信息失败');
        return;
      }
      if (answer.result === 'LOGIN_SUCCESS' && answer.token) {
        try {
          await _saveTokenAndLaunch(answer.token, WECHAT_MOBILE);
        } catch {
          showToast('登录出错');
        }
        return;
      }
      await _registerWeChat(answer);
    },
    [_registerWeChat, _saveTokenAndLaunch, isMounted],
  );

  // The latest handler, so the one subscription always sees the current page.
  const onWeChatAnswer = useRef(_loginByWechat);
  useEffect(() => {
    onWeChatAnswer.current = _loginByWechat;
  }, [_loginByWechat]);

  useEffect(() => {
    const off = weChatGateway.onResponse((r) => {
      if (!isMounted() || r.type !== 'auth') return;
      void onWeChatAnswer.current(r.code);
    });
    // The form is shown only after the store has answered, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkLogin();
    return off;
    // Entry runs once, when the page is placed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page's start shell stays until this page shows its own first view.
  useEffect(() => {
    if (showForm) hideStartShell();
  }, [showForm]);

  const onLoginTap = useCallback(() => {
    if (passwordText === '') {
      setPasswordError('密码不能为空');
      return;
    }
    setPasswordError(null);
    if (!agreed) {
      showToast(AGREEMENT_TOAST);
      return;
    }
    void _login(mobileText, passwordText);
  }, [_login, agreed, mobileText, passwordText]);

  const onWeChatTap = useCallback(() => {
    if (!agreed) {
      showToast(AGREEMENT_TOAST);
      return;
    }
    weChatGateway.sendAuthRequest('snsapi_userinfo', 'Senlivo').catch((e: unknown) => {
      showToast(e instanceof WeChatNotInstalledError ? '未安装微信' : '授权失败');
    });
  }, [agreed]);

  const toggleObscure = useCallback(() => {
    const next = !obscure;
    setObscure(next);
    setEyeColor(next ? colors.grey : colors.iconDefault);
  }, [obscure]);

  const _loadingView = () => (
    <View style={styles.fill} testID="login-loading">
      <LocalImage
        name="ic_loading.png"
        width={width}
        height={height}
        fit="cover"
        radius={0}
        onShown={hideStartShell}
      />
    </View>
  );

  const buildEmailTextField = () => (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        placeholder="请输入手机号"
        placeholderTextColor={colors.grey}
        keyboardType="phone-pad"
        value={mobileText}
        onChangeText={setMobileText}
        accessibilityLabel="请输入手机号"
      />
    </View>
  );

  const buildPasswordTextField = () => (
    <View style={styles.passwordBlock}>
      <View style={[styles.field, styles.row]}>
        <TextInput
          style={[styles.input, styles.flex]}
          placeholder="请输入密码"
          placeholderTextColor={colors.grey}
          secureTextEntry={obscure}
          value={passwordText}
          onChangeText={(t) => {
            setPasswordText(t);
            if (passwordError !== null && t !== '') setPasswordError(null);
          }}
          accessibilityLabel="请输入密码"
        />
        <Pressable
          onPress={toggleObscure}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={obscure ? '显示密码' : '隐藏密码'}
        >
          <MaterialIcons name="remove-red-eye" size={20} color={eyeColor} />
        </Pressable>
      </View>
      {passwordError !== null && <Text style={styles.error}>{passwordError}</Text>}
    </View>
  );

  const buildLoginButton = () => (
    <SafeButton onTap={onLoginTap} style={styles.loginGap}>
      <View style={styles.loginButton}>
        <Text style={styles.loginText}>登 录</Text>
      </View>
    </SafeButton>
  );

  const form = () => (
    <SafeKeyboardPage>
      <View style={styles.page}>
        <AppBarBg color={colors.white} />
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          testID="login-form"
        >
          <View style={[styles.center, { marginTop: height / 12 }]}>
            <LocalImage name="brand_logo.png" width={200} height={80} fit="contain" radius={0} />
          </View>
          {buildEmailTextField()}
          {buildPasswordTextField()}
          <View style={[styles.row, styles.agreementRow]}>
            <Pressable
              onPress={() => setAgreed((a) => !a)}
              role="checkbox"
              aria-checked={agreed}
              aria-label="同意服务协议和隐私政策"
              hitSlop={6}
            >
              <MaterialIcons
                name={agreed ? 'check-box' : 'check-box-outline-blank'}
                size={22}
                color={agreed ? colors.red : colors.iconDefault}
              />
            </Pressable>
            <Text style={styles.agreementLine}>
              <Text style={styles.grey12}>已阅读并同意</Text>
              <Text style={styles.red12} onPress={() => void openRoute('ProtocolPage')}>
                《服务协议》
              </Text>
              <Text style={styles.grey12}>和</Text>
              <Text style={styles.red12} onPress={() => void openRoute('PolicyPage')}>
                《隐私政策》
              </Text>
            </Text>
          </View>
          {buildLoginButton()}
          <View style={[styles.row, styles.spread, styles.accountLinks]}>
            <Text>
              <Text style={styles.grey}>没有账号？</Text>
              <Text style={styles.red} onPress={() => void openRoute('RegisterPage')}>
                马上注册
              </Text>
            </Text>
            <Text style={styles.grey} onPress={() => void openRoute('EditPasswordPage')}>
              忘记密码？
            </Text>
          </View>
          <View style={[styles.row, styles.otherWaysRow]}>
            <View style={styles.line} />
            <Text style={[styles.grey12, styles.otherWays]}>其他登录方式</Text>
            <View style={styles.line} />
          </View>
          <View style={[styles.center, styles.weChatRow]}>
            <SafeButton onTap={onWeChatTap} accessibilityLabel="微信登录">
              <View>
                <LocalImage name="ic_wx_chat.png" width={35} height={35} fit="contain" radius={0} />
              </View>
            </SafeButton>
          </View>
        </ScrollView>
      </View>
    </SafeKeyboardPage>
  );

  return <View style={styles.root}>{showForm ? form() : _loadingView()}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1, overflow: 'hidden' },
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 50, paddingBottom: gaps.xl },
  passwordBlock: { marginTop: gaps.xl },
  agreementRow: { marginTop: 40 },
  loginGap: { marginTop: 40 },
  accountLinks: { marginTop: 15 },
  otherWaysRow: { marginTop: gaps.xl },
  weChatRow: { marginTop: 10 },
  center: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  flex: { flex: 1 },
  field: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldLine,
    minHeight: 48,
    justifyContent: 'flex-end',
  },
  input: { fontSize: fontSizes.title, color: colors.inputText, paddingVertical: 10 },
  error: { color: colors.error, fontSize: fontSizes.small, marginTop: 6 },
  agreementLine: { marginLeft: gaps.xs, flexShrink: 1 },
  grey12: { color: colors.grey, fontSize: fontSizes.small },
  red12: { color: colors.red, fontSize: fontSizes.small },
  grey: { color: colors.grey, fontSize: fontSizes.body },
  red: { color: colors.red, fontSize: fontSizes.body },
  loginButton: {
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { color: colors.white, fontSize: fontSizes.huge },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.dividerLight },
  otherWays: { marginHorizontal: 10 },
});
