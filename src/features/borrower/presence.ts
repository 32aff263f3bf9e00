import { statusEndpointMissing } from '../tracking/statusPull';

/**
 * The one answer to "does this backend have the borrower's endpoints beyond the first contract":
 * no, from the first 404 of any of them in this start, or when the status pull has heard that the
 * backend has no lending endpoints at all. Until a new start the screens then keep to their own
 * texts and send none of these requests.
 */

let missing = false;

export function borrowerEndpointsMissing(): boolean {
  return missing || statusEndpointMissing();
}

/** Takes note of an answer: a 404 turns the borrower's endpoints off for this start. */
export function noteAnswer(result: { endpointMissing?: boolean; answer?: string }): void {
  if (result.endpointMissing === true || result.answer === 'unknownEndpoint') missing = true;
}

/** Tests only: a new start. */
export function resetPresenceForTests(): void {
  missing = false;
}
