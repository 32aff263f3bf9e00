/** Readies the device services before the first screen; never rejects. */
export type PreparePlatform = () => Promise<void>;
