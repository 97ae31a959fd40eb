import { MaterialIcons } from '../widgets/icon';
import React, { type ReactNode, useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LegacyApi, type RegisterAnswer } from '../api/api';
import { InfoHolder } from '../api/info_holder';
import { LoadingUtil } from '../widgets/loading_dialog';
import { NavigateService } from '../utils/navigateservice';
import { StringUtil } from '../utils/string_util';
import { showToast } from '../utils/toast';
import { LoginFormCode, type PhoneTextController } from '../widgets/login_form_code';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { colors, fontSizes, gaps } from '../consts/theme';

export const PHONE_MESSAGE = '请输入正确的手机号';

/** Title bar, scrolling form and submit button shared by registration and password reset. */
export function AccountFormFrame({
  title,
  buttonText,
  onSubmit,
  children,
}: {
  title: string;
  buttonText: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <SafeKeyboardPage>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <View style={styles.bar}>
          <Pressable
            style={styles.back}
            onPress={() => NavigateService.getInstance().navigator?.goBack()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
          >
            <MaterialIcons name="arrow-back" size={20} color={colors.black} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.fields}>{children}</View>
          <View style={[styles.center, styles.submitRow]}>
            <SafeButton onTap={onSubmit}>
              <View style={styles.button}>
                <Text style={styles.buttonText}>{buttonText}</Text>
              </View>
            </SafeButton>
          </View>
        </ScrollView>
      </SafeAreaView>
    </SafeKeyboardPage>
  );
}

/** One underlined field with its label, its message under it and an optional control at its right. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  secure,
  keyboardType,
  suffix,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  secure?: boolean;
  keyboardType?: 'default' | 'phone-pad' | 'number-pad';
  suffix?: ReactNode;
}) {
  return (
    <View>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          placeholder={label}
          placeholderTextColor={colors.grey}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
        />
        {suffix}
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

/**
 * Hidden flag and eye colour of a password field: the eye has the default icon colour until its
 * first tap, then grey while the text is hidden and the default while it is shown.
 */
export function usePasswordEye(): { hidden: boolean; eyeColor: string; toggle: () => void } {
  const [hidden, setHidden] = useState(true);
  const [eyeColor, setEyeColor] = useState<string>(colors.iconDefault);
  const toggle = useCallback(() => {
    const next = !hidden;
    setHidden(next);
    setEyeColor(next ? colors.grey : colors.iconDefault);
  }, [hidden]);
  return { hidden, eyeColor, toggle };
}

/** The eye at the right of a password field. */
export function EyeToggle({
  hidden,
  color,
  onToggle,
}: {
  hidden: boolean;
  color: string;
  onToggle: () => void;
}) {
  return (
    <Pressable
      onPress={onToggle}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      style={styles.eye}
    >
      <MaterialIcons name="remove-red-eye" size={20} color={color} />
    </Pressable>
  );
}

/** Form values: the mobile field also feeds the code button through its controller. */
export function usePhoneController(): [string, (t: string) => void, PhoneTextController] {
  const typed = useRef('');
  const [controller] = useState<PhoneTextController>(() => ({
    get text() {
      return typed.current;
    },
  }));
  const [mobile, setMobile] = useState('');
  const set = useCallback((t: string) => {
    typed.current = t;
    setMobile(t);
  }, []);
  return [mobile, set, controller];
}

type Errors = {
  mobile: string | null;
  code: string | null;
  password: string | null;
  name: string | null;
};
const noErrors: Errors = { mobile: null, code: null, password: null, name: null };

export function RegisterPage() {
  const [mobile, setMobile, phoneController] = usePhoneController();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const { hidden, eyeColor, toggle } = usePasswordEye();
  const [errors, setErrors] = useState<Errors>(noErrors);

  const validate = (): boolean => {
    const next: Errors = {
      mobile: StringUtil.checkPhoneNum(mobile) ? null : PHONE_MESSAGE,
      code: code === '' ? '请输入验证码' : null,
      password: password === '' ? '请输入密码' : null,
      name: name === '' ? '请输入昵称' : null,
    };
    setErrors(next);
    return Object.values(next).every((e) => e === null);
  };

  const _login = async () => {
    if (!validate()) return;
    LoadingUtil.showLoadingDialog();
    let answer: RegisterAnswer;
    try {
      answer = await LegacyApi.register(mobile, password, name, code);
    } catch {
      LoadingUtil.hideLoadingDialog();
      return;
    }
    LoadingUtil.hideLoadingDialog();
    const { token, message } = answer;
    if (!token) {
      // A wrong code is not an existing account: the service's own reason says which it is.
      showToast(message || '手机号已注册');
      return;
    }
    try {
      await InfoHolder.saveToken(token, mobile);
    } catch {
      // The account exists and the token is already in memory; only the next start asks again.
    }
    showToast('注册成功');
    NavigateService.getInstance().replaceAll('HomePage');
  };

  const buildEmailTextField = () => (
    <FormField
      label="请输入手机号"
      value={mobile}
      onChangeText={setMobile}
      error={errors.mobile}
      keyboardType="phone-pad"
    />
  );
  const buildCheckTextField = () => (
    <FormField
      label="请输入验证码"
      value={code}
      onChangeText={setCode}
      error={errors.code}
      keyboardType="number-pad"
      suffix={<LoginFormCode countdown={60} phoneTextEditingController={phoneController} />}
    />
  );
  const buildPasswordTextField = () => (
    <FormField
      label="请输入密码"
      value={password}
      onChangeText={setPassword}
      error={errors.password}
      secure={hidden}
      suffix={<EyeToggle hidden={hidden} color={eyeColor} onToggle={toggle} />}
    />
  );
  const buildNameTextField = () => (
    <FormField label="请输入昵称" value={name} onChangeText={setName} error={errors.name} />
  );

  return (
    <AccountFormFrame title="注册" buttonText="注 册" onSubmit={() => void _login()}>
      {buildEmailTextField()}
      {buildCheckTextField()}
      {buildPasswordTextField()}
      {buildNameTextField()}
    </AccountFormFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    height: 56,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  back: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  title: { color: colors.black, fontSize: fontSizes.large },
  column: { paddingHorizontal: 40, paddingBottom: gaps.section },
  /** The fields of the form, 30 apart. */
  fields: { marginTop: 76, gap: gaps.section },
  submitRow: { marginTop: 60 },
  center: { alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldLine,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: fontSizes.title, color: colors.inputText, paddingVertical: 10 },
  eye: { paddingBottom: gaps.m, paddingLeft: gaps.s },
  error: { color: colors.error, fontSize: fontSizes.small, marginTop: 6 },
  button: {
    width: 270,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: fontSizes.huge },
});
