import { palette } from '../../theme/palette';
import { shades } from '../../theme/tints';
import { browserHistory } from '../../navigation/browserHistory';
import { ActionSheet, type ActionSheetTile } from '../../ui/ActionSheet';

type ProfileImageSheetProps = {
  visible: boolean;
  /** Offers the remove tile; only while a photo is shown. */
  hasPhoto: boolean;
  /** Each tile: the caller closes the sheet, then starts the action. */
  onPickFromGallery: () => void;
  onRemove: () => void;
  onDismiss: () => void;
};

const PALE_RED = shades.paleRed;

/** The profile photo's actions in a modal bottom sheet. */
export function ProfileImageSheet({
  visible,
  hasPhoto,
  onPickFromGallery,
  onRemove,
  onDismiss,
}: ProfileImageSheetProps) {
  const tiles: ActionSheetTile[] = [
    { icon: 'photo-library', label: 'গ্যালারি থেকে ছবি নির্বাচন', onPress: onPickFromGallery, testID: 'photo-gallery' },
  ];
  if (hasPhoto) {
    tiles.push({
      icon: 'delete',
      label: 'বর্তমান ছবি সরিয়ে দিন',
      colour: palette.errorRed,
      tint: PALE_RED,
      labelColour: palette.errorRed,
      onPress: onRemove,
      testID: 'photo-remove',
    });
  }
  return (
    <ActionSheet
      visible={visible}
      backLayers={browserHistory}
      title="প্রোফাইল ছবি"
      tiles={tiles}
      onDismiss={onDismiss}
      testID="photo-sheet"
    />
  );
}
