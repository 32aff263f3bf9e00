// The real message bar with `showMessage` watched: a test checks the calls, and the message still
// reaches the bar.
const actual: typeof import('../messageBar') = jest.requireActual('../messageBar');

export const { MESSAGE_DURATION_MS, useMessageBarHeight, pendingMessages, clearMessagesForTests, MessageBarHost } =
  actual;
export const showMessage = jest.fn(actual.showMessage);
