import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Modal } from 'react-native-paper';

import { colors } from '../theme';
import { registerRunStateReset } from './runState';
import { useDialogFocus } from './useDialogFocus';
import { useEscapeKey } from './useEscapeKey';

export interface ProgressDialog {
  /** Closes this dialog unless something (the back button) has closed it already. */
  closeIfShowing(): void;
  /** Still up: neither closed nor replaced by another. */
  readonly showing: boolean;
}

const state = observable({ visible: false, serial: 0 });

function close(): void {
  runInAction(() => (state.visible = false));
}

/** A modal spinner: a tap outside does not close it; the back button (Escape on the web) does. */
export function showProgressDialog(): ProgressDialog {
  const serial = state.serial + 1;
  runInAction(() => {
    state.serial = serial;
    state.visible = true;
  });
  return {
    closeIfShowing() {
      if (this.showing) close();
    },
    get showing() {
      return state.visible && state.serial === serial;
    },
  };
}

export const ProgressDialogHost = observer(function ProgressDialogHost() {
  useEscapeKey(state.visible, close);
  const focusRef = useDialogFocus(state.visible);
  // No Portal: the host sits at the app root, which the modal covers. A portal kept mounted while
  // closed leaves an empty layer over the whole app, behind which axe can judge no colour.
  return (
    <Modal
      visible={state.visible}
      dismissable={false}
      dismissableBackButton
      onDismiss={close}
      contentContainerStyle={styles.centre}
    >
      <View
        ref={focusRef}
        style={styles.track}
        accessibilityLabel="Please wait"
        accessibilityRole="progressbar"
        tabIndex={-1}
      >
        <ActivityIndicator size={40} color={colors.accent} aria-hidden />
      </View>
    </Modal>
  );
});

registerRunStateReset(close);

// The circle the progress turns in.
const TRACK_SIZE = 56;

const styles = StyleSheet.create({
  centre: { alignSelf: 'center' },
  track: {
    width: TRACK_SIZE,
    height: TRACK_SIZE,
    borderRadius: TRACK_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
