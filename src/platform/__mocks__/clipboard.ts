/**
 * Stands in for the clipboard with a bare mock that returns undefined until a test sets an answer.
 */
export const copyText = jest.fn();
