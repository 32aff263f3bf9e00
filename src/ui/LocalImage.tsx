import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { useMemo, useState, type ReactElement } from 'react';
import type { StyleProp } from 'react-native';

import { fileExists, imageSource } from '../platform/files';

type LocalImageProps = {
  /** A path the image picker returned (and the store kept). */
  path: string;
  style?: StyleProp<ImageStyle>;
  /** Shown in the picture's place when the file is gone or cannot be decoded. */
  fallback: ReactElement;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
};

/** A picture drawn from a local file, or `fallback` when there is nothing to draw. */
export function LocalImage({
  path,
  style,
  fallback,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
}: LocalImageProps) {
  const uri = useMemo(() => (fileExists(path) ? imageSource(path) : undefined), [path]);
  // Remembered per uri, so a newly picked picture gets its own chance to decode.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);

  if (uri === undefined || failedUri === uri) return fallback;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      // Each pick writes a new file, and a local file needs no disk cache of its own.
      cachePolicy="memory"
      onError={() => setFailedUri(uri)}
      // Without a label the picture is decoration: an empty text tells the web so, too.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}
