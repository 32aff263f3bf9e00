/*
 * Renders the whole app around a small page, opens the support sheet with a tap and checks the
 * stacking by the order of testIDs in the rendered tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Portal } from 'react-native-paper';

import { ZavoLoanApp } from '../../main';
import { ApiService } from '../../services/apiService';

jest.mock('../../services/apiService');
jest.mock('../../platform/imagePicker');

// Set once for the file: each fetch is refused with this message, which the test later looks for.
jest.mocked(ApiService.getSupportMessages).mockResolvedValue({
  success: false,
  message: 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।',
});

// A first page with an open dialog (Paper portal).
function Home() {
  return (
    <>
      <Text>home page</Text>
      <Portal>
        <Text testID="page-dialog">dialog</Text>
      </Portal>
    </>
  );
}

// testIDs in drawing order: a later one is drawn above an earlier one.
function drawingOrder(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, out: string[] = []) {
  // Text nodes carry no testID, so they add nothing to the list.
  if (node === null || typeof node === 'string') return out;
  if (Array.isArray(node)) {
    for (const n of node) drawingOrder(n, out);
    return out;
  }
  // A parent is listed before its children and siblings in their order, so a view with id a
  // holding b, followed by c, gives a, b, c.
  const id = node.props.testID;
  if (typeof id === 'string') out.push(id);
  for (const child of node.children ?? []) drawingOrder(child as ReactTestRendererJSON, out);
  return out;
}

test('the root draws the bubble above the page, its dialog, the sheet and the message bar', async () => {
  render(
    <ZavoLoanApp
      session={{ success: false, message: 'লগইন করা নেই।' }}
      initial={{ name: 'HomeScreen' }}
      initialComponent={Home}
    />,
  );
  expect(await screen.findByText('home page')).toBeOnTheScreen();
  expect(screen.getByTestId('support-bubble')).toBeOnTheScreen();

  // The tap belongs to a gesture handler, so its states are fired directly; `act` lets the sheet's
  // updates finish before the next check.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('support-bubble-tap'), [{ state: State.BEGAN }, { state: State.END }]),
  );
  expect(screen.getByTestId('support-sheet')).toBeOnTheScreen();
  // Without a session the sheet's chat says so in the message bar.
  expect(await screen.findByText('লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।')).toBeOnTheScreen();
  expect(ApiService.getSupportMessages).toHaveBeenCalledTimes(1);

  const order = drawingOrder(screen.toJSON());
  const bubble = order.indexOf('support-bubble');
  for (const below of ['page-dialog', 'support-sheet', 'message-bar']) {
    // `indexOf` gives -1 for a missing id, which would pass the comparison below, so presence is
    // checked first.
    expect(order.indexOf(below)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(below)).toBeLessThan(bubble);
  }
});
