import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CameraView, type CameraType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { createRoot } from 'react-dom/client';

import { appFontFamily } from '../theme/fonts';
import { palette } from '../theme/palette';
import { shades, tints } from '../theme/tints';

/**
 * The browser's camera: a full-screen preview in the page (the camera stream through
 * getUserMedia) with a capture button and a cancel. A file chooser would accept any picture,
 * and a photo that must be live cannot come from a file. Loaded only when a photo is taken.
 */

export type CameraFacing = CameraType;

/**
 * Opens the preview over the whole page and resolves to the picture taken (PNG, as the camera
 * delivered it), or `undefined` when the person cancels. Rejects when there is no camera or its
 * use was refused.
 */
export function takePhoto(facing: CameraFacing): Promise<Blob | undefined> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483000;';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      settle();
      // Unmounting stops the camera stream; not from inside the overlay's own handlers.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(
      <CameraOverlay
        facing={facing}
        onPhoto={(picture) => finish(() => resolve(picture))}
        onCancel={() => finish(() => resolve(undefined))}
        onFailure={(error) => finish(() => reject(error))}
      />,
    );
  });
}

type CameraOverlayProps = {
  facing: CameraFacing;
  onPhoto: (picture: Blob) => void;
  onCancel: () => void;
  onFailure: (error: unknown) => void;
};

// How long a press may wait for the first frames after the stream has started.
const FRAME_WAIT_MS = 100;
const FRAME_WAITS = 30;

export function CameraOverlay({ facing, onPhoto, onCancel, onFailure }: CameraOverlayProps) {
  const camera = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  async function capture() {
    if (!ready || taking) return;
    setTaking(true);
    try {
      onPhoto(dataUrlToBlob(await takeWhenFramesArrive()));
    } catch (error) {
      onFailure(error);
    }
  }

  // The stream counts as started before its first frame is drawn; a press that early waits for it.
  async function takeWhenFramesArrive(): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      try {
        const picture = await camera.current?.takePictureAsync({ imageType: 'png' });
        if (!picture) throw new Error('The camera preview is gone');
        return picture.uri;
      } catch (error) {
        if (!isNotReady(error) || attempt >= FRAME_WAITS) throw error;
        await new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS));
      }
    }
  }

  const front = facing === 'front';
  return (
    <View style={styles.backdrop} role="dialog" aria-modal aria-label="ক্যামেরা" testID="camera-overlay">
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        facing={facing}
        onCameraReady={() => setReady(true)}
        onMountError={(event) => onFailure(event)}
        testID="camera-preview"
      />
      {front && (
        <View style={styles.guide} pointerEvents="none">
          <View style={styles.oval} />
          <Text style={styles.guideText}>মুখটি ফ্রেমের মাঝখানে রাখুন</Text>
        </View>
      )}
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="বাতিল"
        style={styles.cancel}
        testID="camera-cancel"
      >
        <MaterialIcons name="close" size={22} color={palette.white} aria-hidden />
        <Text style={styles.cancelText}>বাতিল</Text>
      </Pressable>
      <View style={styles.bottom}>
        {!ready && (
          <View style={styles.starting}>
            <ActivityIndicator size="small" color={palette.white} aria-hidden />
            <Text style={styles.startingText}>ক্যামেরা খোলা হচ্ছে...</Text>
          </View>
        )}
        <Pressable
          onPress={() => void capture()}
          disabled={!ready || taking}
          accessibilityRole="button"
          accessibilityLabel="ছবি তুলুন"
          accessibilityState={{ disabled: !ready || taking, busy: taking }}
          aria-disabled={!ready || taking}
          style={[styles.shutter, (!ready || taking) && styles.shutterWaiting]}
          testID="camera-capture"
        >
          <View style={styles.shutterInner}>
            {taking ? (
              <ActivityIndicator size="small" color={palette.brandGreen} aria-hidden />
            ) : (
              <MaterialIcons name="photo-camera" size={30} color={palette.brandGreen} aria-hidden />
            )}
          </View>
        </Pressable>
        <Text style={styles.shutterText}>ছবি তুলুন</Text>
      </View>
    </View>
  );
}

function isNotReady(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ERR_CAMERA_NOT_READY';
}

/** A `data:` URL (what the camera hands back) as a Blob of its bytes. */
export function dataUrlToBlob(url: string): Blob {
  const comma = url.indexOf(',');
  const head = url.slice(0, comma);
  if (!url.startsWith('data:') || comma < 0 || !head.endsWith(';base64')) throw new Error('Not a base64 data URL');
  const type = head.slice('data:'.length, -';base64'.length) || 'application/octet-stream';
  const text = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

const SHUTTER = 76;

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: shades.black },
  guide: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 14 },
  oval: { width: 230, height: 300, borderRadius: 150, borderWidth: 3, borderColor: palette.white, opacity: 0.85 },
  guideText: { fontFamily: appFontFamily, color: palette.white, fontSize: 15, fontWeight: '600' },
  cancel: {
    position: 'absolute',
    top: 16,
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: tints.black45,
  },
  cancelText: { fontFamily: appFontFamily, color: palette.white, fontSize: 15, fontWeight: '600' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 28, alignItems: 'center', gap: 8 },
  starting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  startingText: { fontFamily: appFontFamily, color: palette.white, fontSize: 14 },
  shutter: {
    width: SHUTTER,
    height: SHUTTER,
    borderRadius: SHUTTER / 2,
    borderWidth: 4,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterWaiting: { opacity: 0.5 },
  shutterInner: {
    width: SHUTTER - 16,
    height: SHUTTER - 16,
    borderRadius: (SHUTTER - 16) / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterText: { fontFamily: appFontFamily, color: palette.white, fontSize: 14, fontWeight: '600' },
});
