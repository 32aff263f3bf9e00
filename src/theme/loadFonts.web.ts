import { Asset } from 'expo-asset';

import { appFontFamily } from './fonts';

// The files travel with the web build only: Android has them built in by the config plugin.
const appFontFiles = [
  { weight: 400, file: require('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf') },
  { weight: 600, file: require('@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf') },
  { weight: 700, file: require('@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf') },
] as const;

const unquoted = (family: string) => family.trim().replace(/^(["'])(.*)\1$/, '$2');

/** Whether the page shell declares the family already: the web build writes its faces there. */
function declaredByPage(): boolean {
  let declared = false;
  document.fonts.forEach((face) => {
    if (unquoted(face.family) === appFontFamily) declared = true;
  });
  return declared;
}

/** The CSS format of a font file by its name (the build turns the TrueType files into WOFF2). */
function formatOf(uri: string): string {
  return /\.woff2(\?|#|$)/i.test(uri) ? 'woff2' : 'truetype';
}

// A built page declares and preloads the faces in its shell, so the first screen is drawn with
// them: nothing to do here. Served by the development server, the page has no such shell: the
// faces are declared here, one family with three weights so that `fontWeight` selects the face,
// and fetched without holding back the first screen (the browser's own Bengali font stands in
// until they swap in). Never rejects.
export async function loadAppFonts(): Promise<void> {
  try {
    if (declaredByPage()) return;
    const rules = appFontFiles.map(({ weight, file }) => {
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:'${appFontFamily}';src:url('${uri}') format('${formatOf(uri)}');font-weight:${weight};font-display:swap;}`;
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
