import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useLenderSync } from './useLenderSync';

let mockStoreChanges = 0;
let mockFinishPull: (changed: boolean) => void = () => {};

jest.mock('./outboxSender', () => ({ flushOutbox: jest.fn(async () => undefined) }));
jest.mock('../borrower/borrowerPull', () => ({
  lenderStoreChanges: () => mockStoreChanges,
  pullEverythingFromLender: () =>
    new Promise<boolean>((resolve) => {
      mockFinishPull = resolve;
    }),
}));

function Screen({ onLateChange }: { onLateChange: () => void }) {
  useLenderSync(onLateChange);
  return <Text>screen</Text>;
}

describe('a screen that opens while the lender is being asked', () => {
  beforeEach(() => {
    mockStoreChanges = 0;
  });

  test.each([
    ['its own pull changed the store', true, 0, 1],
    ["another screen's pull wrote after this one read the store, its own brought nothing new", false, 1, 1],
    ['nothing changed anywhere', false, 0, 0],
  ])('%s', async (_name, changed, writesMeanwhile, reloads) => {
    const onLateChange = jest.fn();
    render(<Screen onLateChange={onLateChange} />);
    mockStoreChanges += writesMeanwhile;
    await act(async () => mockFinishPull(changed));
    expect(onLateChange).toHaveBeenCalledTimes(reloads);
  });
});
