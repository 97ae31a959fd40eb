import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { Api } from '../api/api';
import { problemText } from '../api/result';
import { StringUtil } from '../utils/string_util';
import { showToast } from '../utils/toast';
import { colors, fontSizes } from '../consts/theme';
import { TOUCH_MIN } from './touch_area';

/** The page's mobile-number field as the code button reads it: the text typed so far. */
export interface PhoneTextController {
  readonly text: string;
}

export interface LoginFormCodeProps {
  /** Seconds before a new code may be requested. */
  countdown: number;
  phoneTextEditingController: PhoneTextController;
}

const LABEL_START = '获取验证码';
const LABEL_AGAIN = '重新发送';
const LABEL_FAILED = '验证码发送失败';
const sentLabel = (n: number) => `已发送${n}s`;

const availableStyle: TextStyle = { color: colors.black, fontSize: fontSizes.body };
const unavailableStyle: TextStyle = { color: colors.disabled, fontSize: fontSizes.body };

/** The button that asks for an SMS code, then counts down before it may be asked again. */
export function LoginFormCode({ countdown, phoneTextEditingController }: LoginFormCodeProps) {
  const count = useRef(countdown);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [label, setLabel] = useState(LABEL_START);
  const [labelStyle, setLabelStyle] = useState<TextStyle>(availableStyle);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      stop();
    };
  }, [stop]);

  const tick = useCallback(() => {
    if (count.current > 0) {
      count.current -= 1;
      setLabel(count.current === 0 ? LABEL_AGAIN : sentLabel(count.current));
      return;
    }
    stop();
    count.current = countdown;
    setLabelStyle(availableStyle);
  }, [countdown, stop]);

  const onTap = useCallback(() => {
    // The count stays at its start value until the first tick, so a running timer also refuses
    // the tap; otherwise a second tap within that first second would send a second code.
    if (count.current !== countdown || timer.current !== null) return;
    const phone = phoneTextEditingController.text;
    if (!StringUtil.checkPhoneNum(phone)) {
      showToast('请输入正确的手机号');
      return;
    }
    timer.current = setInterval(tick, 1000);
    setLabelStyle(unavailableStyle);
    setLabel(sentLabel(count.current));
    void Api.sendCode(phone).then((result) => {
      // A refusal ("发送过于频繁…") sent no code: say why and let the button ask again. Other
      // failures keep the countdown, as the code may still arrive.
      if (result.ok || result.problem.kind !== 'refused') return;
      showToast(problemText(result.problem, LABEL_FAILED));
      if (!isMounted.current) return;
      stop();
      count.current = countdown;
      setLabel(LABEL_START);
      setLabelStyle(availableStyle);
    });
  }, [countdown, phoneTextEditingController, stop, tick]);

  return (
    <View style={styles.box}>
      <Pressable onPress={onTap} accessibilityRole="button" style={styles.button}>
        <Text style={labelStyle} testID="login-form-code-label">
          {`  ${label}  `}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 100, alignItems: 'flex-end', justifyContent: 'flex-end' },
  // A fingertip high; the label stays 15 above the field's line.
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'flex-end',
    paddingBottom: 15,
  },
});
