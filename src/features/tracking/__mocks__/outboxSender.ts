// The outbox to the lender has tests of its own; pages only hand it the application.

export const queueSubmittedApplication = jest.fn(async () => undefined);
export const flushOutbox = jest.fn(async () => undefined);
