import React, { useState } from 'react';

import { LegacyApi } from '../api/api';
import { LoadingUtil } from '../widgets/loading_dialog';
import { NavigateService } from '../utils/navigateservice';
import { StringUtil } from '../utils/string_util';
import { showToast } from '../utils/toast';
import { LoginFormCode } from '../widgets/login_form_code';
import {
  AccountFormFrame,
  EyeToggle,
  FormField,
  PHONE_MESSAGE,
  usePasswordEye,
  usePhoneController,
} from './register_page';

const EXPIRED = '验证码已经过期或者输入错误';

type Errors = { mobile: string | null; code: string | null; password: string | null };
const noErrors: Errors = { mobile: null, code: null, password: null };

/** Sets a new password for a mobile number after SMS verification. */
export function EditPasswordPage() {
  const [mobile, setMobile, phoneController] = usePhoneController();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { hidden, eyeColor, toggle } = usePasswordEye();
  const [errors, setErrors] = useState<Errors>(noErrors);

  const validate = (): boolean => {
    const next: Errors = {
      mobile: StringUtil.checkPhoneNum(mobile) ? null : PHONE_MESSAGE,
      code: code === '' ? '验证码' : null,
      password: password === '' ? '新密码' : null,
    };
    setErrors(next);
    return Object.values(next).every((e) => e === null);
  };

  const _login = async () => {
    if (!validate()) return;
    LoadingUtil.showLoadingDialog();
    let answer: unknown;
    try {
      answer = await LegacyApi.findPassword(mobile, password, code);
    } catch {
      LoadingUtil.hideLoadingDialog();
      showToast(EXPIRED);
      return;
    }
    LoadingUtil.hideLoadingDialog();
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      showToast(EXPIRED);
      return;
    }
    const body = answer as { code?: unknown; message?: unknown };
    if (body.code === '200') {
      showToast('密码修改成功');
      NavigateService.getInstance().navigator?.goBack();
      return;
    }
    showToast(typeof body.message === 'string' && body.message !== '' ? body.message : EXPIRED);
  };

  return (
    <AccountFormFrame title="找回密码" buttonText="重置密码" onSubmit={() => void _login()}>
      <FormField
        label="手机号"
        value={mobile}
        onChangeText={setMobile}
        error={errors.mobile}
        keyboardType="phone-pad"
      />
      <FormField
        label="验证码"
        value={code}
        onChangeText={setCode}
        error={errors.code}
        keyboardType="number-pad"
        suffix={<LoginFormCode countdown={60} phoneTextEditingController={phoneController} />}
      />
      <FormField
        label="新密码"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secure={hidden}
        suffix={<EyeToggle hidden={hidden} color={eyeColor} onToggle={toggle} />}
      />
    </AccountFormFrame>
  );
}
