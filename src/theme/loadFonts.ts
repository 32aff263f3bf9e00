// On Android the fonts are embedded at build time (expo-font config plugin): nothing to load.
export async function loadAppFonts(): Promise<void> {}
