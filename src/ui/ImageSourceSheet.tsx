import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { ImageSourceKind } from '../platform/imagePicker.types';
import { ActionSheet } from './ActionSheet';
import type { BackLayers } from './Sheet';

type ImageSourceSheetProps = {
  visible: boolean;
  backLayers: BackLayers;
  title?: string;
  /** A row was pressed; the caller hides the sheet and starts the picker. */
  onSelect: (source: ImageSourceKind) => void;
  /** Closed without a choice (backdrop, back button). */
  onDismiss: () => void;
};

const ROWS: readonly { source: ImageSourceKind; icon: keyof typeof MaterialIcons.glyphMap; label: string }[] = [
  { source: 'camera', icon: 'photo-camera', label: 'ক্যামেরা দিয়ে ছবি তুলুন' },
  { source: 'gallery', icon: 'photo-library', label: 'Gallery থেকে ছবি নিন' },
];

/** A modal bottom sheet offering the camera or the gallery as a picture's source. */
export function ImageSourceSheet({ visible, backLayers, title, onSelect, onDismiss }: ImageSourceSheetProps) {
  return (
    <ActionSheet
      visible={visible}
      backLayers={backLayers}
      title={title}
      onDismiss={onDismiss}
      testID="image-source-sheet"
      tiles={ROWS.map((row) => ({
        icon: row.icon,
        label: row.label,
        onPress: () => onSelect(row.source),
        testID: `image-source-${row.source}`,
      }))}
    />
  );
}
