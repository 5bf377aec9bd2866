import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { OtpVerifyController } from '../../controller/OtpVerifyController';
import { registry } from '../../framework/registry';
import { useTranslate } from '../../framework/translation';
import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { colors, fontSizes, spacing } from '../../theme';
import { BlackButton } from '../shared/BlackButton';
import { shared } from '../shared/styles';
import { nextBoxText } from './otpBoxInput';

const BOXES = [0, 1, 2, 3, 4, 5] as const;

export const CardView = observer(function CardView() {
  const controller = useBeforeFirstRender(() =>
    registry.put(OtpVerifyController, OtpVerifyController.create()),
  );
  const t = useTranslate();
  const [texts, setTexts] = useState<string[]>(() => BOXES.map(() => ''));
  const boxes = useRef<(NativeTextInput | null)[]>([]);

  // Backspace in an empty box goes back to the box before, as in any such row of boxes. That
  // box keeps its digit: on the web the key would otherwise go on to delete it there.
  function onBoxKey(i: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
    if (event.nativeEvent.key !== 'Backspace' || texts[i] !== '' || i === 0) return;
    event.preventDefault();
    boxes.current[i - 1]?.focus();
  }

  function onBoxChanged(i: number, typed: string): void {
    const text = nextBoxText(texts[i] ?? '', typed);
    if (text === texts[i]) return;
    setTexts((all) => all.map((old, j) => (j === i ? text : old)));
    if (/^[0-9]$/.test(text)) {
      controller.setOtpDigit(i, text);
      if (i < 5) boxes.current[i + 1]?.focus();
    } else if (text === '') {
      // What is sent is what the boxes show: a deleted digit goes.
      controller.setOtpDigit(i, '');
      if (i > 0) boxes.current[i - 1]?.focus();
    }
  }

  return (
    <View style={shared.card}>
      <Text style={styles.instruction}>{t('enter_otp')}</Text>
      <View style={styles.row}>
        {BOXES.map((i) => (
          <TextInput
            key={i}
            ref={(el: NativeTextInput | null) => {
              boxes.current[i] = el;
            }}
            mode="outlined"
            accessibilityLabel={`OTP digit ${i + 1}`}
            keyboardType="number-pad"
            inputMode="numeric"
            value={texts[i]}
            // The code can be typed as soon as the screen is there.
            autoFocus={i === 0}
            onKeyPress={(event) => onBoxKey(i, event)}
            onChangeText={(typed) => onBoxChanged(i, typed)}
            style={styles.box}
            contentStyle={styles.boxText}
          />
        ))}
      </View>
      <BlackButton
        label={t('verify_otp')}
        busy={controller.isLoading}
        onPress={() => void controller.verifyOtp()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  instruction: {
    textAlign: 'center',
    fontSize: fontSizes.body,
    marginBottom: spacing.lg,
    color: colors.black,
  },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: spacing.xl },
  box: { width: 40, backgroundColor: colors.white },
  // The toolkit gives its text a minimum width wider than the box, which pushed the digit right.
  boxText: { textAlign: 'center', paddingHorizontal: 0, minWidth: 0 },
});
