/*
 * Shows the camera with a scan overlay in the upper part of the screen, and an instruction with a
 * torch button below. _QRScanScreenState handles the scanned codes and ScannerController pauses
 * and resumes the preview; both are created before the first render and outlive the camera view.
 * The view hands the controller to the state when the camera is ready, and until then the state
 * ignores codes. Leaving the screen disposes the state, which disposes the controller it was
 * given.
 */
import { useIsFocused } from '@react-navigation/native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { useTranslate } from '../../framework/translation';
import { barcodeDecoder } from '../../platform/barcodeDecoder';
import { colors, fontSizes, spacing } from '../../theme';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { ScreenShell } from '../shared/ScreenShell';
import { allBarcodeTypes } from './barcodeTypes';
import { cutOutSide } from './cutOutSide';
import { _QRScanScreenState } from './QRScanScreenState';
import { ScanOverlay } from './ScanOverlay';
import { ScannerController } from './ScannerController';

/**
 * Kept outside the component so that the camera view gets the same object on every render.
 */
const scannerSettings = { barcodeTypes: allBarcodeTypes };

/** The camera with its overlay; mounted only while the scan screen is the visible screen. */
const QrView = observer(function QrView(props: {
  state: _QRScanScreenState;
  controller: ScannerController;
  /**
   * The same ref the controller reads through its view function, so pausing and resuming act on
   * the camera mounted at that moment.
   */
  camera: RefObject<CameraView | null>;
}) {
  const { state, controller, camera } = props;
  // The longer window side becomes the overlay's coverage: a window of 400 by 800 gives 800.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.camera} accessibilityRole="image" accessibilityLabel="Camera picture">
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={scannerSettings}
        enableTorch={controller.torchOn}
        onCameraReady={() => state._onQRViewCreated(controller)}
        onBarcodeScanned={controller.delivering ? state.onCodeScanned : undefined}
      />
      <ScanOverlay side={cutOutSide(width, height)} coverage={Math.max(width, height)} />
    </View>
  );
});

export const QRScanScreen = observer(function QRScanScreen() {
  const t = useTranslate();
  // Decoder preparation starts along with the state but isn't waited for; if it fails, the failure
  // is logged and the screen opens all the same.
  const state = useBeforeFirstRender(() => {
    void barcodeDecoder.prepare().catch((error: unknown) => {
      console.log('Barcode reader failed to load: ' + String(error));
    });
    return new _QRScanScreenState();
  });
  const camera = useRef<CameraView>(null);
  // The screen owns one controller for its whole life; the view comes and goes with the focus.
  const controller = useBeforeFirstRender(() => new ScannerController(() => camera.current));
  const [permission, requestPermission] = useCameraPermissions();
  const focused = useIsFocused();

  // A rejected request is treated as a refusal, so the user gets the same message. The current
  // flag drops an answer that arrives after the screen is gone.
  useEffect(() => {
    let current = true;
    requestPermission().then(
      (answer) => current && state._onPermissionSet(state.controller, answer.granted),
      () => current && state._onPermissionSet(state.controller, false),
    );
    return () => {
      current = false;
    };
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs on unmount, not on loss of focus, so a check or form still in progress keeps its state
  // while another screen is on top.
  useEffect(() => () => state.dispose(), [state]);

  // Permission is null until it is known, which counts as not granted.
  const granted = permission?.granted === true;
  // When focus is lost, a plain black view of the same style takes the camera's place and the
  // layout stays put. A camera mounted on return is a new view, so resumeCamera only clears the
  // paused flag and leaves its preview alone.
  return (
    <ScreenShell title={t('qr_scanner')} main="fill">
      <View style={styles.upper}>
        {granted && focused ? (
          <QrView state={state} controller={controller} camera={camera} />
        ) : (
          <View style={styles.camera} />
        )}
      </View>
      <View style={styles.lower}>
        <Text style={styles.instruction}>{t('scan_qr_code')}</Text>
        <Pressable
          style={styles.torch}
          accessibilityRole="button"
          accessibilityLabel={state.torch ? 'Turn the torch off' : 'Turn the torch on'}
          onPress={() => void state.toggleTorch()}
        >
          <DecorativeIcon
            name={state.torch ? 'flash-off' : 'flash'}
            size={24}
            color={colors.accent}
          />
        </Pressable>
      </View>
    </ScreenShell>
  );
});

// The torch button is a circle.
const TORCH_SIZE = 48;

/**
 * The flex values 4 and 1 share the height: of 500 units the camera part gets 400 and the controls
 * 100.
 */
const styles = StyleSheet.create({
  upper: { flex: 4 },
  camera: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  lower: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 10,
    gap: spacing.sm,
  },
  instruction: { fontSize: fontSizes.body, color: colors.black },
  torch: {
    width: TORCH_SIZE,
    height: TORCH_SIZE,
    borderRadius: TORCH_SIZE / 2,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
