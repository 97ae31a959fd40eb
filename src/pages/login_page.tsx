/*
 * Draws the sign-in screen: a loading picture until the flow allows the form, then the form with
 * phone number, password, agreement, login button and WeChat button. The form's state and tap
 * handlers come from one useLoginFlow result, made in the page and passed down, so the pieces here
 * hold no form state themselves. Typed text goes out through the flow's setters and comes back as
 * values on the next render. The agreement and account links bypass the flow and open their routes
 * directly.
 */
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { openRoute } from '../utils/open_route';
import { hideStartShell } from '../utils/start_shell';
import { AppBarBg } from '../widgets/app_bar_bg';
import { MaterialIcons } from '../widgets/icon';
import { LocalImage } from '../widgets/local_image';
import { PasswordField } from '../widgets/password_field';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { touchPad } from '../widgets/touch_area';
import { useLoginFlow } from './login_flow';
import { type ScreenProps, screenParams } from '../bean/routes';

/**
 * The icon is drawn at this size and CHECK_PAD is computed from it, so changing the number keeps
 * the drawing and its tap area in step.
 */
const CHECK_SIZE = 22;
const WECHAT_SIZE = 35;
// Fingertip-wide tap areas around the drawn box and logo, which keep their place.
const CHECK_PAD = touchPad(CHECK_SIZE);
const WECHAT_PAD = touchPad(WECHAT_SIZE);

/**
 * The flow hook runs here, above the choice between picture and form, so its state survives the
 * switch from one to the other. Moved into the form, it could not decide whether the form shows.
 */
export function LoginPage(props: ScreenProps<'LoginPage'>) {
  // The address opened while signed out, entered once signed in; the number of a reset password.
  const { next, mobile } = screenParams(props);
  // The route's mobile goes into the hook as an argument; the field in the form shows flow.mobile,
  // which can differ from it once the user types.
  const flow = useLoginFlow(next, mobile);
  return (
    <View style={styles.root}>{flow.showForm ? <LoginForm flow={flow} /> : <LoadingView />}</View>
  );
}

/** The loading picture, filling the screen. */
function LoadingView() {
  // Reading the size through the hook draws the picture again at the new size after a rotation or
  // a window resize. With cover it fills both dimensions and the excess is cut off. hideStartShell
  // is handed over as onShown, not called here, so its moment is decided by the picture and not by
  // this view mounting.
  const { width, height } = useWindowDimensions();
  return (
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
}

/**
 * Both inputs are controlled: they show flow.mobile and flow.password, and an edit has to come
 * back through setMobile or setPassword to stay on screen. The prop type is taken from the hook's
 * return type, so the compiler reports a renamed or removed member here.
 */
function LoginForm({ flow }: { flow: ReturnType<typeof useLoginFlow> }) {
  // The logo's top margin is a twelfth of the window height, 60 on a window 720 high, so the form
  // moves down on taller screens.
  const { height } = useWindowDimensions();
  // With keyboardShouldPersistTaps at handled, a tap on a button or link acts while the keyboard
  // is open; the default would spend the first tap on closing the keyboard.
  return (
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
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              placeholder="请输入手机号"
              placeholderTextColor={colors.grey}
              keyboardType="phone-pad"
              value={flow.mobile}
              onChangeText={flow.setMobile}
              accessibilityLabel="请输入手机号"
            />
          </View>
          <View style={styles.passwordBlock}>
            <PasswordField
              label="请输入密码"
              value={flow.password}
              onChangeText={flow.setPassword}
              error={flow.passwordError}
            />
          </View>
          <AgreementRow agreed={flow.agreed} onToggle={flow.toggleAgreed} />
          <SafeButton onTap={flow.onLoginTap} style={styles.loginGap}>
            <View style={styles.loginButton}>
              <Text style={styles.loginText}>登 录</Text>
            </View>
          </SafeButton>
          <AccountLinks />
          <WeChatRow onTap={flow.onWeChatTap} />
        </ScrollView>
      </View>
    </SafeKeyboardPage>
  );
}

/** The agreement box and the two documents it names. */
function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  // The Pressable wraps the box alone, so tapping the sentence does not change the consent, and
  // the document names have their own handlers. Role, aria-checked and label tell a screen reader
  // what the icon and its colour show. The void drops openRoute's result, since nothing here waits
  // for it.
  return (
    <View style={[styles.row, styles.agreementRow]}>
      <Pressable
        onPress={onToggle}
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意服务协议和隐私政策"
        style={CHECK_PAD}
      >
        <MaterialIcons
          name={agreed ? 'check-box' : 'check-box-outline-blank'}
          size={CHECK_SIZE}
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
  );
}

/** Registration at the left, password reset at the right. */
function AccountLinks() {
  // At the left just the red words react, because the handler sits on the inner Text; at the right
  // the whole text is the link.
  return (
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
  );
}

/** "其他登录方式" between two lines, and the WeChat button under it. */
function WeChatRow({ onTap }: { onTap: () => void }) {
  // A fragment leaves both rows as direct children of the scrolled column, inside its side
  // padding. The two lines have flex 1 each and share the width beside the words equally, which
  // keeps the words centred.
  return (
    <>
      <View style={[styles.row, styles.otherWaysRow]}>
        <View style={styles.line} />
        <Text style={[styles.grey12, styles.otherWays]}>其他登录方式</Text>
        <View style={styles.line} />
      </View>
      <View style={[styles.center, styles.weChatRow]}>
        <SafeButton onTap={onTap} accessibilityLabel="微信登录" style={WECHAT_PAD}>
          <View>
            <LocalImage
              name="ic_wx_chat.png"
              width={WECHAT_SIZE}
              height={WECHAT_SIZE}
              fit="contain"
              radius={0}
            />
          </View>
        </SafeButton>
      </View>
    </>
  );
}

/**
 * The login button's radius is half its height, 22.5 of 45, which rounds its ends fully; change
 * the two together. The flexShrink of agreementLine lets the sentence wrap beside the box instead
 * of running out of the row.
 */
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
  field: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldLine,
    minHeight: 48,
    justifyContent: 'flex-end',
  },
  input: { fontSize: fontSizes.title, color: colors.inputText, paddingVertical: 10 },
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
