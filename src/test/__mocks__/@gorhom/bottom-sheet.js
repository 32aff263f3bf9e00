// The bottom sheet library's own mock (renders children inline; the real sheet walks worklet
// closures under Jest and trips over react-native's lazy DevMenu getter), made an ES module (the
// default import would get the whole object) and completed with what the support sheet uses: the
// gesture handler hooks (no-ops) and a given handle component, drawn above the content as the real
// sheet draws it.
const React = require('react');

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

// A plain sheet draws its backdrop too, behind its content, as the real one does.
class BottomSheet extends mock.default {
  render() {
    const content = super.render();
    const Backdrop = this.props.backdropComponent;
    if (!Backdrop) return content;
    const backdrop = React.createElement(Backdrop, {
      animatedIndex: { value: 0 },
      animatedPosition: { value: 0 },
      style: {},
    });
    return React.createElement(React.Fragment, null, backdrop, content);
  }
}

module.exports = {
  __esModule: true,
  ...mock,
  default: BottomSheet,
  BottomSheet,
  BottomSheetModal,
  useBottomSheetGestureHandlers: () => ({ contentPanGestureHandler: handlers, handlePanGestureHandler: handlers }),
  useGestureEventsHandlersDefault: () => handlers,
};
