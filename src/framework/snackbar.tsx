import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Snackbar } from 'react-native-paper';
import Toast from 'react-native-toast-message';

const TITLED_MS = 3000;

/** A titled snackbar: top of the screen unless asked otherwise, 3 s. */
export function showSnackbar(
  title: string,
  message: string,
  options?: { position?: 'top' | 'bottom' },
): void {
  Toast.show({
    type: title === 'Error' ? 'error' : title === 'Success' ? 'success' : 'info',
    text1: title,
    text2: message,
    position: options?.position ?? 'top',
    visibilityTime: TITLED_MS,
  });
}

export function TitledSnackbarHost() {
  return <Toast />;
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
