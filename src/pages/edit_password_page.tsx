import { CommonActions } from '@react-navigation/native';

import { Api } from '../api/api';
import { type Problem, problemText } from '../api/result';
import { NavigateService } from '../utils/navigateservice';
import { showToast } from '../utils/toast';
import {
  AccountForm,
  type AccountFields,
  type AccountValues,
  PHONE_MESSAGE,
} from '../widgets/account_form';
import { LoadingUtil } from '../widgets/loading_dialog';

const EXPIRED = '验证码已经过期或者输入错误';

const FIELDS: AccountFields = {
  mobile: { label: '手机号', message: PHONE_MESSAGE },
  code: { label: '验证码', message: '验证码' },
  password: { label: '新密码', message: '新密码' },
};

/** What a failed reset shows: the service's reason, else that the code did not fit. */
function resetProblemText(problem: Problem): string | null {
  switch (problem.kind) {
    case 'refused':
      return problemText(problem, EXPIRED);
    case 'signed-out':
      // The login page is opening already.
      return null;
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      return EXPIRED;
  }
}

/**
 * Back to the login page with the number filled in: the one below, or a new one when the page was
 * opened by its address.
 */
function backToLogin(mobile: string): void {
  const service = NavigateService.getInstance();
  const nav = service.navigator;
  if (!nav?.canGoBack()) {
    service.replaceAll('LoginPage', { mobile });
    return;
  }
  const routes = nav.getState()?.routes ?? [];
  const below = routes[routes.length - 2];
  if (below?.name === 'LoginPage') {
    nav.dispatch({ ...CommonActions.setParams({ mobile }), source: below.key });
  }
  nav.goBack();
}

/** Sets the new password once the service has checked the code. */
async function _login({ mobile, password, code }: AccountValues): Promise<void> {
  LoadingUtil.showLoadingDialog();
  const result = await Api.findPassword(mobile, password, code);
  LoadingUtil.hideLoadingDialog();
  if (result.ok) {
    showToast('密码修改成功');
    backToLogin(mobile);
    return;
  }
  const text = resetProblemText(result.problem);
  if (text !== null) showToast(text);
}

/** Sets a new password for a mobile number after SMS verification. */
export function EditPasswordPage() {
  return (
    <AccountForm
      title="找回密码"
      buttonText="重置密码"
      fields={FIELDS}
      onSubmit={(v) => void _login(v)}
    />
  );
}
