import type { PreparePlatform } from './prepare.types';

// Android's device services need nothing before the first screen.
export const preparePlatform = (async () => {}) satisfies PreparePlatform;
