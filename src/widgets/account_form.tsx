import { type ReactNode, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSizes, gaps } from '../consts/theme';
import { digitsOnly, StringUtil } from '../utils/string_util';
import { BackButton } from './back_button';
import { LoginFormCode, type PhoneTextController } from './login_form_code';
import { EyeToggle, usePasswordEye } from './password_field';
import { SafeButton } from './safe_button';
import { SafeKeyboardPage } from './safe_keyboard_page';
import { TOUCH_MIN } from './touch_area';

export const PHONE_MESSAGE = '请输入正确的手机号';
/** The drawn size of the back arrow and the eye. */
const ARROW_SIZE = 20;
/** Seconds before the code button may ask again. */
const CODE_COUNTDOWN = 60;

export type AccountFieldName = 'mobile' | 'code' | 'password' | 'name';
export type AccountValues = Record<AccountFieldName, string>;

export interface AccountField {
  label: string;
  /** Under the field when it is empty; under the mobile field, when it is no mobile number. */
  message: string;
}

/** The fields of a form, in their order; a form without `name` has no nickname field. */
export interface AccountFields {
  mobile: AccountField;
  code: AccountField;
  password: AccountField;
  name?: AccountField;
}

type Errors = Record<AccountFieldName, string | null>;
const NO_ERRORS: Errors = { mobile: null, code: null, password: null, name: null };
const EMPTY: AccountValues = { mobile: '', code: '', password: '', name: '' };

function errorsOf(fields: AccountFields, values: AccountValues): Errors {
  const empty = (name: AccountFieldName) => {
    const field = fields[name];
    return field !== undefined && values[name] === '' ? field.message : null;
  };
  return {
    mobile: StringUtil.checkPhoneNum(values.mobile) ? null : fields.mobile.message,
    code: empty('code'),
    password: empty('password'),
    name: empty('name'),
  };
}

/**
 * The values and messages of a form. The mobile field also feeds the code button, which reads
 * the number typed at the moment of its tap.
 */
function useAccountValues(fields: AccountFields) {
  const [values, setValues] = useState<AccountValues>(EMPTY);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const typedMobile = useRef('');
  const [phoneController] = useState<PhoneTextController>(() => ({
    get text() {
      return typedMobile.current;
    },
  }));
  const setter = (name: AccountFieldName) => (typed: string) => {
    const text = name === 'mobile' ? digitsOnly(typed) : typed;
    if (name === 'mobile') typedMobile.current = text;
    setValues((v) => ({ ...v, [name]: text }));
    // A message shown goes as soon as the field is mended; typing never adds one.
    setErrors((e) =>
      e[name] === null ? e : { ...e, [name]: errorsOf(fields, { ...values, [name]: text })[name] },
    );
  };
  /** The values when every field is valid; otherwise null, with the messages shown. */
  const validate = (): AccountValues | null => {
    const next = errorsOf(fields, values);
    setErrors(next);
    return Object.values(next).every((e) => e === null) ? values : null;
  };
  return { values, errors, phoneController, setter, validate };
}

export interface AccountFormProps {
  title: string;
  buttonText: string;
  fields: AccountFields;
  /** Called with the values once every field is valid; the form keeps them whatever follows. */
  onSubmit: (values: AccountValues) => void;
}

/** The registration and password-reset form: number, SMS code, password and maybe a nickname. */
export function AccountForm({ title, buttonText, fields, onSubmit }: AccountFormProps) {
  const { values, errors, phoneController, setter, validate } = useAccountValues(fields);
  const { hidden, eyeColor, toggle } = usePasswordEye();
  const submit = () => {
    const valid = validate();
    if (valid !== null) onSubmit(valid);
  };
  return (
    <AccountFormFrame title={title} buttonText={buttonText} onSubmit={submit}>
      <FormField
        label={fields.mobile.label}
        value={values.mobile}
        onChangeText={setter('mobile')}
        error={errors.mobile}
        keyboardType="phone-pad"
      />
      <FormField
        label={fields.code.label}
        value={values.code}
        onChangeText={setter('code')}
        error={errors.code}
        keyboardType="number-pad"
        suffix={
          <LoginFormCode countdown={CODE_COUNTDOWN} phoneTextEditingController={phoneController} />
        }
      />
      <FormField
        label={fields.password.label}
        value={values.password}
        onChangeText={setter('password')}
        error={errors.password}
        secure={hidden}
        suffix={<EyeToggle hidden={hidden} color={eyeColor} onToggle={toggle} style={styles.eye} />}
      />
      {fields.name ? (
        <FormField
          label={fields.name.label}
          value={values.name}
          onChangeText={setter('name')}
          error={errors.name}
        />
      ) : null}
    </AccountFormFrame>
  );
}

/** Title bar with the back arrow, the scrolling fields and the submit button. */
function AccountFormFrame({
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
          <BackButton style={styles.back} />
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
function FormField({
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    height: 56,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  // A fingertip wide; the arrow stays where it was drawn, 16 from the edge.
  back: {
    position: 'absolute',
    left: 16 - (TOUCH_MIN - ARROW_SIZE) / 2,
    top: 0,
    bottom: 0,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    alignItems: 'center',
  },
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
  // The eye's tap area reaches below the drawing; the eye sits where it always did.
  eye: { marginBottom: 0, marginLeft: gaps.s - (TOUCH_MIN - ARROW_SIZE) / 2 },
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
