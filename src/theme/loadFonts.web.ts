import { Asset } from 'expo-asset';

import { appFontFamily } from './fonts';

// The files travel with the web build only: Android has them built in by the config plugin.
const appFontFiles = [
  { weight: 400, file: require('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf') },
  { weight: 600, file: require('@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf') },
  { weight: 700, file: require('@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf') },
] as const;

// Declares one family with three weights, so `fontWeight` selects the face, and starts fetching
// them without holding back the first screen: until the faces arrive the browser draws with its
// own Bengali font and then swaps (font-display: swap). Never rejects.
export async function loadAppFonts(): Promise<void> {
  try {
    const rules = appFontFiles.map(({ weight, file }) => {
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:'${appFontFamily}';src:url('${uri}') format('truetype');font-weight:${weight};font-display:swap;}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    for (const { weight } of appFontFiles)
      void document.fonts.load(`${weight} 16px '${appFontFamily}'`, 'অ').catch(() => undefined);
  } catch {
    // Fonts are decoration here; the page works without them.
  }
}
