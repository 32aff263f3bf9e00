import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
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

export type CameraFacing = 'front' | 'back';

/**
 * The camera's best: browsers give a camera's largest native size up to what is asked (a
 * camera's default is often 640×480 though it films 3840 wide). The step's width limit applies
 * when the picture is encoded, as on Android.
 */
const BEST_SIZE = { width: { ideal: 4096 }, height: { ideal: 4096 } };

/**
 * The camera stream for a photo. The front camera is asked for exactly; where no camera says it
 * faces the user (many laptops' say nothing), any camera will do, the front one still preferred.
 * The rear camera is only preferred: a phone without one films with the front.
 */
export async function openCamera(
  facing: CameraFacing,
  media: MediaDevices = navigator.mediaDevices,
): Promise<MediaStream> {
  if (facing === 'back') {
    return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, ...BEST_SIZE } });
  }
  try {
    return await media.getUserMedia({ audio: false, video: { facingMode: { exact: 'user' }, ...BEST_SIZE } });
  } catch (error) {
    if (!isFacingRefused(error)) throw error;
    return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'user' }, ...BEST_SIZE } });
  }
}

function isFacingRefused(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error) || error.name !== 'OverconstrainedError')
    return false;
  // Some browsers leave out which constraint could not be met.
  return !('constraint' in error) || !error.constraint || error.constraint === 'facingMode';
}

/** What a photo is: the frame itself, at the camera's size, to be scaled and encoded once. */
export type CameraPicture = ImageBitmap;

/**
 * Opens the preview over the whole page and resolves to the frame taken, or `undefined` when the
 * person cancels. Rejects when there is no camera or its use was refused.
 */
export function takePhoto(facing: CameraFacing): Promise<CameraPicture | undefined> {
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
  onPhoto: (picture: CameraPicture) => void;
  onCancel: () => void;
  onFailure: (error: unknown) => void;
  /** The camera stream (tests give their own). */
  open?: (facing: CameraFacing) => Promise<MediaStream>;
};

export function CameraOverlay({ facing, onPhoto, onCancel, onFailure, open = openCamera }: CameraOverlayProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The stream's first frame is in the preview: only then can a frame be taken.
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  // The latest handler, for a stream that fails after the overlay re-rendered.
  const failed = useEffectEvent((error: unknown) => onFailure(error));
  useEffect(() => {
    const element = video.current;
    let stream: MediaStream | undefined;
    let live = true;
    open(facing).then(
      (opened) => {
        stream = opened;
        if (!live || !element) return stopStream(opened);
        element.srcObject = opened;
        // A browser that holds back autoplay still shows the stream once it plays; the press was a gesture.
        void element.play()?.catch(() => undefined);
      },
      (error: unknown) => {
        if (live) failed(error);
      },
    );
    // Closing the overlay turns the camera off.
    return () => {
      live = false;
      if (stream) stopStream(stream);
      if (element) element.srcObject = null;
    };
  }, [facing, open]);

  async function capture() {
    const element = video.current;
    if (!ready || taking || !element) return;
    setTaking(true);
    try {
      onPhoto(await createImageBitmap(element));
    } catch (error) {
      onFailure(error);
    }
  }

  const front = facing === 'front';
  return (
    <View style={styles.backdrop} role="dialog" aria-modal aria-label="ক্যামেরা" testID="camera-overlay">
      <View style={StyleSheet.absoluteFill} testID="camera-preview">
        <video
          ref={video}
          autoPlay
          playsInline
          muted
          onLoadedData={() => setReady(true)}
          // The front camera's preview is a mirror, as a phone's own camera shows it; the photo is not.
          style={front ? mirroredVideo : plainVideo}
        />
      </View>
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

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const SHUTTER = 76;

const plainVideo = { width: '100%', height: '100%', objectFit: 'cover' } as const;
const mirroredVideo = { ...plainVideo, transform: 'scaleX(-1)' } as const;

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
