import { AccountApi } from './accountApi';
import { LenderApi } from './lenderApi';
import { SupportApi } from './supportApi';

// The one entry to the backend client: screens and features import from here only.

export type { ApiResult } from './apiCore';
export { scaleTimeLimitsForTests } from './apiCore';
export type { AuthData } from './accountApi';
export { SupportMessage } from './supportApi';
export type { LenderAnswer, LenderStatus, LenderStatusResult, SubmissionResult } from './lenderApi';

/** Every backend call; none throws, each gives a result with a message ready to show. */
export const ApiService = { ...AccountApi, ...SupportApi, ...LenderApi };
