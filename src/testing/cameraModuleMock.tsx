import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

/** A scanned code as the camera package reports it. */
interface ScanResult {
  readonly data: string;
  readonly type: string;
}

interface CameraProps {
  readonly onBarcodeScanned?: (result: ScanResult) => void;
  readonly onCameraReady?: () => void;
  readonly enableTorch?: boolean;
  readonly facing?: string;
  readonly barcodeScannerSettings?: { readonly barcodeTypes: readonly string[] };
}

interface Permission {
  readonly granted: boolean;
  readonly status: 'granted' | 'denied';
  readonly canAskAgain: boolean;
  readonly expires: 'never';
}

/**
 * The camera of a component test: the props of the mounted camera view, and codes held in
 * front of it. Tests mock the package with it:
 *
 *   jest.mock('expo-camera', () => jest.requireActual('../../testing/cameraModuleMock').cameraModule);
 */
export const fakeCamera = {
  /** The mounted camera view's props; undefined while no camera view is mounted. */
  props: undefined as CameraProps | undefined,
  /** The last scan handler the view was given, kept after it is taken away. */
  lastHandler: undefined as ((result: ScanResult) => void) | undefined,
  pauses: 0,
  resumes: 0,
  mounts: 0,
  /** The answer to the next permission request. */
  grants: true,

  reset(): void {
    this.props = undefined;
    this.lastHandler = undefined;
    this.pauses = 0;
    this.resumes = 0;
    this.mounts = 0;
    this.grants = true;
  },

  /** Holds a code in front of the camera: it is delivered if the view takes deliveries. */
  show(text: string): boolean {
    const handler = this.props?.onBarcodeScanned;
    handler?.({ data: text, type: 'qr' });
    return handler !== undefined;
  },

  /** What the web camera does: it goes on decoding with the handler it captured first. */
  showToLastHandler(text: string): void {
    this.lastHandler?.({ data: text, type: 'qr' });
  },
};

const CameraView = forwardRef(function CameraView(props: CameraProps, ref) {
  useImperativeHandle(ref, () => ({
    pausePreview: async () => {
      fakeCamera.pauses += 1;
    },
    resumePreview: async () => {
      fakeCamera.resumes += 1;
    },
  }));
  useEffect(() => {
    fakeCamera.props = props;
    if (props.onBarcodeScanned !== undefined) fakeCamera.lastHandler = props.onBarcodeScanned;
  });
  useEffect(() => {
    fakeCamera.mounts += 1;
    props.onCameraReady?.();
    return () => {
      fakeCamera.props = undefined;
    };
    // The view reports ready once, when it has mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="camera-view" />;
});

function permissionOf(granted: boolean): Permission {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  };
}

function useCameraPermissions(): [Permission | null, () => Promise<Permission>] {
  const [permission, setPermission] = useState<Permission | null>(null);
  const request = async () => {
    const answer = permissionOf(fakeCamera.grants);
    setPermission(answer);
    return answer;
  };
  return [permission, request];
}

export const cameraModule = { CameraView, useCameraPermissions };
