import { Asset } from 'expo-asset';

import { appFontFamily, appFontFiles } from './fonts';

// Declares one family with three weights, so `fontWeight` selects the face. Never rejects: until
// (or without) the faces the browser draws with its own Bengali font.
export async function loadAppFonts(): Promise<void> {
  try {
    const rules = appFontFiles.map(({ weight, file }) => {
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:'${appFontFamily}';src:url('${uri}') format('truetype');font-weight:${weight};font-display:swap;}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.race([
      Promise.all(appFontFiles.map(({ weight }) => document.fonts.load(`${weight} 16px '${appFontFamily}'`, 'অআ'))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
  } catch {
    // Fonts are decoration here; the page works without them.
  }
}
