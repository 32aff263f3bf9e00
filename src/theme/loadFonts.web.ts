import { Asset } from 'expo-asset';

import { appFontFamily } from './fonts';

// In a browser one variable face serves every weight (one file instead of three), as its package
// cuts it: the Bengali script and the Latin letters, digits and signs beside it. Android keeps the
// three TrueType weights of the same design, built in by the config plugin.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns a required font file into its asset */
const appFontFiles = [
  require('@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2'),
  require('@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2'),
  require('@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-ext-wght-normal.woff2'),
] as const;
/* eslint-enable @typescript-eslint/no-require-imports */

const unquoted = (family: string) => family.trim().replace(/^(["'])(.*)\1$/, '$2');

/** Whether the page shell declares the family already: the web build writes its faces there. */
function declaredByPage(): boolean {
  let declared = false;
  document.fonts.forEach((face) => {
    if (unquoted(face.family) === appFontFamily) declared = true;
  });
  return declared;
}

// A built page declares and preloads the faces in its shell (each with the characters it covers),
// so the first screen is drawn with them: nothing to do here. Served by the development server,
// the page has no such shell: the faces are declared here, each for the whole weight range, so
// that `fontWeight` sets the weight and each character is drawn by the part that has it; they are
// fetched without holding back the first screen (the browser's own Bengali font stands in until
// they swap in). Never rejects.
export async function loadAppFonts(): Promise<void> {
  try {
    if (declaredByPage()) return;
    const rules = appFontFiles.map((file) => {
      const uri = Asset.fromModule(file).uri;
      return `@font-face{font-family:'${appFontFamily}';src:url('${uri}') format('woff2');font-weight:100 900;font-display:swap;}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    for (const weight of [400, 600, 700])
      void document.fonts.load(`${weight} 16px '${appFontFamily}'`, 'অ1').catch(() => undefined);
  } catch {
    // Fonts are decoration here; the page works without them.
  }
}
