/**
 * Stands in for link opening: openUrl resolves to true, while canOpenUrl returns undefined until a
 * test sets it.
 */
export const canOpenUrl = jest.fn();
export const openUrl = jest.fn(async () => true);
