import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Snackbar } from 'react-native-paper';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { DecorativeIcon } from './DecorativeIcon';
import { registerRunStateReset } from './runState';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../theme';

const TITLED_MS = 3000;
// Time the outgoing snackbar takes to slide away before the next one comes in.
const HIDE_MS = 400;

/**
 * error: the red-edged error; success: the green-edged success; errorOnWhite: the standard error
 * icon with the message in the error colour on white.
 */
export type SnackbarKind = 'error' | 'success' | 'errorOnWhite';

interface TitledSnackbar {
  readonly kind: SnackbarKind;
  readonly title: string;
  readonly message: string;
  readonly position: 'top' | 'bottom';
}

const waiting: TitledSnackbar[] = [];
let showing: symbol | undefined;
let showingTimer: ReturnType<typeof setTimeout> | undefined;

function finished(token: symbol): void {
  if (showing !== token) return;
  showing = undefined;
  showNext();
}

function showNext(): void {
  const next = waiting.shift();
  if (next === undefined) return;
  const token = Symbol(next.title);
  showing = token;
  // The timer moves the queue on even when no host is mounted to report the hide.
  const timer = setTimeout(() => finished(token), TITLED_MS + HIDE_MS);
  showingTimer = timer;
  Toast.show({
    type: next.kind,
    text1: next.title,
    text2: next.message,
    position: next.position,
    visibilityTime: TITLED_MS,
    onHide: () => {
      clearTimeout(timer);
      finished(token);
    },
  });
}

/**
 * A titled snackbar, at the top unless asked otherwise, for 3 s. Snackbars queue: one shown
 * while another is up waits until that one has had its time.
 */
export function showSnackbar(
  kind: SnackbarKind,
  title: string,
  message: string,
  options?: { position?: 'top' | 'bottom' },
): void {
  waiting.push({ kind, title, message, position: options?.position ?? 'top' });
  if (showing === undefined) showNext();
}

registerRunStateReset(() => {
  waiting.splice(0);
  showing = undefined;
  clearTimeout(showingTimer);
});

const edge: Record<SnackbarKind, string> = {
  error: colors.error,
  success: colors.success,
  errorOnWhite: colors.white,
};

function titled(kind: SnackbarKind) {
  return function TitledSnackbarView({
    text1,
    text2,
    hide,
    isVisible,
  }: ToastConfigParams<unknown>) {
    // The host draws its default kind before any snackbar was shown: nothing to draw yet, and
    // no reason to fetch the icon font for the first screen.
    if (text1 === undefined || text1 === '') return null;
    const textColor = kind === 'errorOnWhite' ? colors.errorText : colors.black;
    return (
      <View
        style={[styles.titled, { borderLeftColor: edge[kind] }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        // The host keeps the last snackbar drawn off-screen: unseen, it is not to be read or
        // reached with Tab either.
        aria-hidden={!isVisible}
        testID="titled-snackbar"
      >
        {kind === 'errorOnWhite' && (
          <DecorativeIcon
            name="alert-circle"
            size={24}
            color={colors.errorText}
            style={styles.icon}
          />
        )}
        <View style={styles.texts}>
          <Text style={[styles.title, { color: textColor }]}>{text1}</Text>
          <Text style={[styles.message, { color: textColor }]}>{text2}</Text>
        </View>
        <IconButton
          icon="close"
          size={18}
          iconColor={colors.grey}
          accessibilityLabel="Dismiss"
          disabled={!isVisible}
          onPress={() => hide()}
        />
      </View>
    );
  };
}

const config: ToastConfig = {
  error: titled('error'),
  success: titled('success'),
  errorOnWhite: titled('errorOnWhite'),
};

export function TitledSnackbarHost() {
  return <Toast config={config} />;
}

const plain = observable({ text: '', visible: false, duration: 4000 });

/** The toolkit's own plain snackbar at the bottom of the screen. */
export function showPlainSnackbar(text: string, durationMs = 4000): void {
  runInAction(() => {
    plain.text = text;
    plain.duration = durationMs;
    plain.visible = true;
  });
}

export const PlainSnackbarHost = observer(function PlainSnackbarHost() {
  return (
    <Snackbar
      visible={plain.visible}
      duration={plain.duration}
      onDismiss={() => runInAction(() => (plain.visible = false))}
    >
      {plain.text}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  titled: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 480,
    minHeight: 60,
    paddingLeft: 14,
    borderRadius: radii.toast,
    borderLeftWidth: 6,
    backgroundColor: colors.white,
    ...shadows.toast,
  },
  icon: { marginRight: 10 },
  texts: { flex: 1, paddingVertical: 10 },
  title: { fontSize: fontSizes.note, fontWeight: fontWeights.bold },
  message: { fontSize: fontSizes.small, marginTop: spacing.xxs },
});
