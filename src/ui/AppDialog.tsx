import { Children, cloneElement, isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useModalFocus } from './modalFocus';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for assistive technology: its title. */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** On the dialog's layer, as on Paper's own. */
  testID?: string;
  children: ReactNode;
};

// Paper gives a dialog's first piece a 24-point top margin; the frame takes that piece's place.
const FIRST_PIECE_TOP = { marginTop: 24 };

/**
 * A Paper dialog in the page's portal (under the support bubble), announced as a modal dialog
 * with its title. In a browser the focus moves into it when it opens and back to the control
 * that opened it when it closes, Tab stays inside it and Escape closes it.
 */
export function AppDialog({ visible, onDismiss, label, style, testID, children }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={style} testID={testID}>
        <DialogFrame open={visible} label={label} onEscape={onDismiss}>
          {children}
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

function DialogFrame({
  open,
  label,
  onEscape,
  children,
}: {
  open: boolean;
  label: string;
  onEscape: () => void;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useModalFocus(frame, open, onEscape);
  const pieces = Children.toArray(children).map((piece, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(piece)
      ? cloneElement(piece as ReactElement<{ style?: StyleProp<ViewStyle> }>, {
          style: [FIRST_PIECE_TOP, piece.props.style],
        })
      : piece,
  );
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={label} style={styles.frame}>
      {pieces}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's margin for the first piece lands on the frame; the piece inside takes it instead.
  frame: { marginTop: 0 },
});
