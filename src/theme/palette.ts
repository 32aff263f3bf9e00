// Colours with a meaning across the app. Screens take these, never hex literals of their own
// for the same meaning.
export const palette = {
  brandGreen: '#078B4B',
  darkGreen: '#06452F',
  pageBackground: '#F4FBF7',
  paleGreen: '#EAF8F0',
  mutedText: '#718078',
  white: '#FFFFFF',
  noticeBackground: '#FFF8E5',
  noticeBorder: '#FFD978',
  noticeIcon: '#B77900',
  noticeText: '#795600',
  statusOrange: '#E58A00',
  statusBlue: '#1565C0',
  statusGrey: '#757575',
  // The toolkit's red accent (Material redAccent): rejection, sign-out, errors.
  errorRed: '#FF5252',
} as const;

/** `color` ("#RGB" or "#RRGGBB") at the given opacity, as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const n = parseInt(hex.slice(0, 6), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
