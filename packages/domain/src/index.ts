// The loan domain's rules, one definition each, for the app, the console and the backend.
export * from './applicationNumber';
export * from './bounds';
export * from './dates';
export * from './duration';
export * from './installments';
export * from './ledger';
export * from './lender';
export * from './lifecycle';
export * from './money';
export * from './notifications';
export * from './phone';
export * from './product';
export * from './status';
export * from './submission';
export * from './wallet';
