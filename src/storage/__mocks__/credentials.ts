// The secure store kept in memory. Tests seed or read `entries`
// (`jest.requireMock('…/storage/credentials').entries`) and may check the calls.

export const entries = new Map<string, string>();
export const credentials = {
  read: jest.fn(async (name: string) => entries.get(name)),
  write: jest.fn(async (name: string, value: string) => void entries.set(name, value)),
  remove: jest.fn(async (name: string) => void entries.delete(name)),
};
