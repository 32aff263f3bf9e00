import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { tints } from '../theme/tints';
import { LocalImage } from './LocalImage';
import { Text } from './Text';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /** The chosen picture's path; undefined shows the empty box. */
  path: string | undefined;
  /** What the picture shows, for assistive technology; without it the picture counts as decoration. */
  imageLabel?: string;
  imageHeight: number;
  /** Shown in the picture's place when its file cannot be drawn. */
  fallbackText: string;
  fallbackHeight: number;
  fallbackIcon?: IconName;
  /** Content of the pale box shown while there is no picture. */
  empty: ReactNode;
  emptyHeight: number;
  /** Laid over the picture's corners (delete button, badge) while there is a picture. */
  overlay?: ReactNode;
  /** A thicker border while there is a picture. */
  strongBorder?: boolean;
  /** A soft shadow under the card. */
  raised?: boolean;
  /** Rows and buttons under the picture. */
  children?: ReactNode;
  testID: string;
};

/**
 * A photo box on a white card: the picture drawn from its file, a pale fallback box when the file
 * cannot be drawn, or a pale empty box. The border is solid brand green while there is a picture.
 * testIDs: `<testID>`, `<testID>-image`, `<testID>-fallback`, `<testID>-empty`.
 */
export function PhotoCard(props: Props) {
  const { path, overlay, strongBorder = false, raised = false, children, testID } = props;
  const hasPhoto = path !== undefined;
  const border = hasPhoto ? (strongBorder ? styles.strongBorder : styles.solidBorder) : styles.faintBorder;
  return (
    <View style={[styles.card, border, raised && styles.raised]} testID={testID}>
      {hasPhoto ? (
        <View>
          <LocalImage
            path={path}
            accessibilityLabel={props.imageLabel}
            style={[styles.picture, { height: props.imageHeight }]}
            fallback={
              <View style={[styles.box, { height: props.fallbackHeight }]} testID={`${testID}-fallback`}>
                {props.fallbackIcon !== undefined && (
                  <MaterialIcons name={props.fallbackIcon} size={40} color={palette.mutedText} />
                )}
                <Text style={styles.fallbackText}>{props.fallbackText}</Text>
              </View>
            }
            testID={`${testID}-image`}
          />
          {overlay}
        </View>
      ) : (
        <View style={[styles.box, { height: props.emptyHeight }]} testID={`${testID}-empty`}>
          {props.empty}
        </View>
      )}
      {children}
    </View>
  );
}

type DeleteProps = { label: string; onPress: () => void; testID: string };

/** The round white delete button laid over a picture's top-right corner. */
export function PhotoDeleteButton({ label, onPress, testID }: DeleteProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.deleteButton}
      testID={testID}
    >
      <MaterialIcons name="delete" size={22} color={palette.errorRed} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 18, padding: 12, gap: 12 },
  faintBorder: { borderWidth: 1, borderColor: tints.green18 },
  solidBorder: { borderWidth: 1.5, borderColor: palette.brandGreen },
  strongBorder: { borderWidth: 2.5, borderColor: palette.brandGreen },
  raised: {
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  picture: { width: '100%', borderRadius: 14 },
  box: {
    borderRadius: 14,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  },
  fallbackText: { color: palette.mutedText, fontSize: 13, fontWeight: '600', textAlign: 'center' },
  deleteButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: palette.darkGreen,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
