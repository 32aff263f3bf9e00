// The loan domain's rules, one definition each, for the app, the console and the backend.
export {};
