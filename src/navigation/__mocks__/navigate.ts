// Screens under test only ask to move; the tests check where to. `jest.mock('…/navigation/navigate')`
// picks these up.

export const pushScreen = jest.fn();
export const replaceScreen = jest.fn();
export const clearAndOpen = jest.fn();
export const openOverFirstPage = jest.fn();
export const goBack = jest.fn();
/** An empty stack unless a test opens its screen over others (`mockReturnValue`). */
export const currentStack = jest.fn(() => []);
