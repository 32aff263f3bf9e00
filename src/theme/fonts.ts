// One family, three weights. On Android the expo-font config plugin embeds the files as a font
// family with weights; on the web `loadAppFonts` declares the same family with @font-face, so
// `fontWeight` picks the right face on both and bold text never falls back to a system face.
export const appFontFamily = 'NotoSansBengali';

export const appFontFiles = [
  { weight: 400, file: require('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf') },
  { weight: 600, file: require('@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf') },
  { weight: 700, file: require('@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf') },
] as const;
