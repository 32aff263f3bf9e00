// CONTRACT STUB: opens the live support chat in a tall draggable sheet over the current screen.
export function showLiveSupportSheet(): void {}
