/**
 * The encrypted store for small secrets (the session token, the remembered sign-in password).
 * No operation rejects: a secret that cannot be read reads as absent, and a failed write or
 * removal leaves the store as it was.
 */
export type CredentialStore = {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};
