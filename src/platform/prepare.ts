// Device services that must be ready before the first screen. Android needs none.
export async function preparePlatform(): Promise<void> {}
