// One family, one design. On Android the expo-font config plugin embeds its three TrueType
// weights (400, 600, 700) as a font family with weights; in a browser the same family is one
// variable face over every weight (the page shell declares it, or `loadAppFonts` without one), so
// `fontWeight` picks the weight on both and bold text never falls back to a system face.
export const appFontFamily = 'NotoSansBengali';
