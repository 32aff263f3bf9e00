// CONTRACT STUB (web): loads the index of picked pictures before the first screen.
export async function preparePlatform(): Promise<void> {}
