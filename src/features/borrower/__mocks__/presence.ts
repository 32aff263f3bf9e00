// A backend without the borrower's endpoints beyond the first contract (they answered 404): the
// screens keep to their own texts and send none of those requests.
export const borrowerEndpointsMissing = jest.fn(() => true);
export const noteAnswer = jest.fn();
export const resetPresenceForTests = jest.fn();
