// One family, three weights. On Android the expo-font config plugin embeds the files as a font
// family with weights; on the web `loadAppFonts` declares the same family with @font-face, so
// `fontWeight` picks the right face on both and bold text never falls back to a system face.
export const appFontFamily = 'NotoSansBengali';
