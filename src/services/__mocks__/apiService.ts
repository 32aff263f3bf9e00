// Every backend call as a bare mock (each answers undefined until a test says otherwise); the
// types and helpers beside them stay real.
const actual: typeof import('../apiService') = jest.requireActual('../apiService');

type Calls = typeof actual.ApiService;
export const ApiService = Object.fromEntries(
  Object.keys(actual.ApiService).map((name) => [name, jest.fn()]),
) as unknown as {
  [K in keyof Calls]: jest.MockedFunction<Calls[K]>;
};
export const { SupportMessage, scaleTimeLimitsForTests } = actual;
