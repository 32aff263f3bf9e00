import { Text as NativeText, StyleSheet, type TextProps } from 'react-native';

import { appFontFamily } from '../theme/fonts';

/**
 * React Native's text in the app's Bengali face (a style may still name another). Without it a
 * browser draws the text in whatever Bengali font it has of its own.
 */
export function Text({ style, ...props }: TextProps & { ref?: React.Ref<NativeText> }) {
  return <NativeText style={[styles.face, style]} {...props} />;
}

const styles = StyleSheet.create({
  face: { fontFamily: appFontFamily },
});
