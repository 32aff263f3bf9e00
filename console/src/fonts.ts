// The app's own Bengali typeface, so the console reads the same on any staff computer.
import regular from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf';
import semiBold from '@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf';
import bold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf';

export const FONT_FAMILY = '"Noto Sans Bengali", "Noto Sans", system-ui, sans-serif';

export function loadFonts(): void {
  for (const [url, weight] of [
    [regular, '400'],
    [semiBold, '600'],
    [bold, '700'],
  ] as const) {
    const face = new FontFace('Noto Sans Bengali', `url(${url})`, { weight, display: 'swap' });
    document.fonts.add(face);
    // A font that fails to load leaves the system's Bengali font in its place.
    face.load().catch(() => undefined);
  }
}
