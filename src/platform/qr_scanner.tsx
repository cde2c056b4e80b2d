import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { platform } from './index';
import { qrDecoderReady } from './qr_decoder';

/** What a page does with a running scanner. */
export interface QrScannerHandle {
  /** Freezes the picture; no code is passed on until `resume`. */
  pause(): void;
  /** Shows the live picture again and starts a new round: every code is passed on once more. */
  resume(): void;
}

export interface QrScannerProps {
  /**
   * Each text decoded from a QR code, the moment it is read. A code that stays in view is passed on
   * once per round (from the start or a `resume` to the next `resume`); nothing while paused.
   */
  onCode: (text: string) => void;
  /** The camera permission's answer, once. The scanner asks for it itself when the system still lets it. */
  onPermission?: (granted: boolean) => void;
  /** The camera, or the browser's decoder, could not start, or could not pause or resume. */
  onError?: (message: string) => void;
  ref?: Ref<QrScannerHandle>;
  style?: StyleProp<ViewStyle>;
}

const QR_ONLY = { barcodeTypes: ['qr' as const] };

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The back camera's picture with QR codes decoded from it; empty until the camera permission is granted. */
export function QrScanner({ onCode, onPermission, onError, ref, style }: QrScannerProps) {
  const [showing, setShowing] = useState(false);
  const camera = useRef<CameraView>(null);
  const paused = useRef(false);
  const passedOn = useRef(new Set<string>());

  const permissionAnswered = useEffectEvent((granted: boolean) => onPermission?.(granted));
  const failed = useEffectEvent((e: unknown) => onError?.(messageOf(e)));

  useEffect(() => {
    let live = true;
    (async () => {
      const granted = (await platform.permissions.camera.request()) === 'granted';
      if (!live) return;
      permissionAnswered(granted);
      if (!granted) return;
      await qrDecoderReady();
      if (live) setShowing(true);
    })().catch((e: unknown) => {
      if (live) failed(e);
    });
    return () => {
      live = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      pause() {
        paused.current = true;
        camera.current?.pausePreview().catch((e: unknown) => onError?.(messageOf(e)));
      },
      resume() {
        paused.current = false;
        passedOn.current.clear();
        camera.current?.resumePreview().catch((e: unknown) => onError?.(messageOf(e)));
      },
    }),
    [onError],
  );

  const scanned = ({ data }: BarcodeScanningResult) => {
    // The camera reports a code in view several times a second; a paused picture may still be decoded.
    if (paused.current || typeof data !== 'string' || passedOn.current.has(data)) return;
    // Bounded: a wall of different codes must not grow it without end.
    if (passedOn.current.size >= 64) passedOn.current.clear();
    passedOn.current.add(data);
    onCode(data);
  };

  return (
    <View testID="qr-scanner" style={[styles.fill, style]}>
      {showing ? (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={scanned}
          onMountError={({ message }) => onError?.(message)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
