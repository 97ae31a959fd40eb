import { Api } from '../api/api';
import { InfoHolder } from '../api/info_holder';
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

const MSG_TAKEN = '手机号已注册';

const FIELDS: AccountFields = {
  mobile: { label: '请输入手机号', message: PHONE_MESSAGE },
  code: { label: '请输入验证码', message: '请输入验证码' },
  password: { label: '请输入密码', message: '请输入密码' },
  name: { label: '请输入昵称', message: '请输入昵称' },
};

/** What a failed registration shows: the service's reason when it gave one (a wrong code is no taken number). */
function registerProblemText(problem: Problem): string | null {
  switch (problem.kind) {
    case 'refused':
      return problemText(problem, MSG_TAKEN);
    case 'signed-out':
    case 'offline':
    case 'timed-out':
    case 'bad-answer':
      // The spinner closing is all: the form keeps its values for another try.
      return null;
  }
}

/** Creates the account and signs the new user in. */
async function _login({ mobile, password, name, code }: AccountValues): Promise<void> {
  LoadingUtil.showLoadingDialog();
  const result = await Api.register(mobile, password, name, code);
  LoadingUtil.hideLoadingDialog();
  if (!result.ok) {
    const text = registerProblemText(result.problem);
    if (text !== null) showToast(text);
    return;
  }
  try {
    await InfoHolder.saveToken(result.value, mobile);
  } catch {
    // The account exists and the token is already in memory; only the next start asks again.
  }
  showToast('注册成功');
  NavigateService.getInstance().replaceAll('HomePage');
}

/** "注册": a new account from a mobile number, an SMS code, a password and a nickname. */
export function RegisterPage() {
  return (
    <AccountForm title="注册" buttonText="注 册" fields={FIELDS} onSubmit={(v) => void _login(v)} />
  );
}
