import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { displayValue } from '@zavo/domain/money';

import { palette } from '../../theme/palette';
import { LocalImage } from '../../ui/LocalImage';
import { NOT_GIVEN, placeholderLetter, type ProfileInformation } from './profileInformation';
import { styles } from './styles';

type ProfileHeaderProps = {
  profile: ProfileInformation;
  /**
   * Undefined when there is no photo; the letter placeholder is then drawn directly.
   */
  photoPath: string | undefined;
  /**
   * Changes the badge and the announced busy state but does not disable the button, so presses
   * made during a pick still reach onPhoto.
   */
  pickingPhoto: boolean;
  onPhoto: () => void;
  onEdit: () => void;
};

export function ProfileHeader({ profile, photoPath, pickingPhoto, onPhoto, onEdit }: ProfileHeaderProps) {
  // Made once and used twice: in place of a missing photo, and as the fallback handed to
  // LocalImage for a path that is set.
  const placeholder = (
    <View style={styles.placeholder}>
      <Text style={styles.placeholderLetter} testID="profile-placeholder-letter">
        {placeholderLetter(profile.name)}
      </Text>
    </View>
  );
  // Name and phone keep their lines when empty and show the NOT_GIVEN text, whereas an empty email
  // drops its line altogether.
  return (
    <View style={styles.header} testID="profile-header">
      {/* The photo and its badge are only drawn; the button over them is the one control, with no
          text of its own (the placeholder letter is a picture of the name, not the button's name). */}
      <View style={styles.photoFrame}>
        <View style={styles.photoCircle} aria-hidden importantForAccessibility="no-hide-descendants">
          {photoPath !== undefined ? (
            <LocalImage path={photoPath} style={styles.photo} fallback={placeholder} testID="profile-photo-image" />
          ) : (
            placeholder
          )}
        </View>
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          {pickingPhoto ? (
            <ActivityIndicator size={16} color={palette.white} testID="profile-photo-picking" />
          ) : (
            <MaterialIcons name="photo-camera" size={17} color={palette.white} />
          )}
        </View>
        <Pressable
          onPress={onPhoto}
          accessibilityRole="button"
          accessibilityLabel="প্রোফাইল ছবি"
          accessibilityState={{ busy: pickingPhoto }}
          aria-busy={pickingPhoto}
          testID="profile-photo"
          style={styles.photoButton}
        />
      </View>
      <Text style={styles.headerName} testID="profile-name">
        {displayValue(profile.name, NOT_GIVEN)}
      </Text>
      <Text style={styles.headerPhone} testID="profile-phone">
        {displayValue(profile.phone, NOT_GIVEN)}
      </Text>
      {profile.email !== '' && (
        <Text style={styles.headerEmail} testID="profile-email">
          {profile.email}
        </Text>
      )}
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
        textColor={palette.white}
        style={styles.headerButton}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="প্রোফাইল সম্পাদনা"
        testID="profile-edit-button"
      >
        প্রোফাইল সম্পাদনা
      </Button>
    </View>
  );
}
