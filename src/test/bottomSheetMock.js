/* global jest */
// The bottom sheet library's own mock, made an ES module and completed with what the support sheet
// uses: the gesture handler hooks (no-ops) and a given handle component, drawn above the content
// as the real sheet draws it.
const React = require('react');

const { Pressable } = require('react-native');

const mock = jest.requireActual('@gorhom/bottom-sheet/mock');

const noop = () => {};
const handlers = { handleOnStart: noop, handleOnChange: noop, handleOnEnd: noop, handleOnFinalize: noop };

class BottomSheetModal extends mock.BottomSheetModal {
  render() {
    const content = super.render();
    const Handle = this.props.handleComponent;
    if (!Handle) return content;
    return React.createElement(React.Fragment, null, React.createElement(Handle, {}), content);
  }
}

// A plain sheet draws its backdrop too; a press on it closes the sheet, as the real one does.
const SheetClose = React.createContext(noop);

class BottomSheet extends mock.default {
  render() {
    const content = super.render();
    const Backdrop = this.props.backdropComponent;
    if (!Backdrop) return content;
    const close = () => this.props.onClose?.();
    return React.createElement(
      SheetClose.Provider,
      { value: close },
      React.createElement(Backdrop, { animatedIndex: { value: 0 }, animatedPosition: { value: 0 }, style: {} }),
      content,
    );
  }
}

function BottomSheetBackdrop({ children, accessibilityLabel, pressBehavior }) {
  const close = React.useContext(SheetClose);
  return React.createElement(
    Pressable,
    { onPress: pressBehavior === 'close' ? close : undefined, accessibilityRole: 'button', accessibilityLabel },
    children,
  );
}

module.exports = {
  __esModule: true,
  ...mock,
  default: BottomSheet,
  BottomSheet,
  BottomSheetBackdrop,
  BottomSheetModal,
  useBottomSheetGestureHandlers: () => ({ contentPanGestureHandler: handlers, handlePanGestureHandler: handlers }),
  useGestureEventsHandlersDefault: () => handlers,
};
