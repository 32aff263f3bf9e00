// The backend origin for tests that talk to a loopback server: `jest.mock('…/config', () =>
// jest.requireActual('…/test/origin').config)`. No imports, so that the mocked config
// can load it while the backend client is still loading.

let origin = '';

export const config = {
  get API_ORIGIN() {
    return origin;
  },
};

/** Points the backend client at `value` (a loopback server, or a port nothing listens on). */
export function pointApiAt(value: string): void {
  origin = value;
}
