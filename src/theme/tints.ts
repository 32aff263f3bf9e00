// Decorative colours: the brand colours at an opacity, and the one-off shades and gradients of
// single screens. Screens name them here instead of writing colour literals.
import { palette, withOpacity } from './palette';

const green = (opacity: number) => withOpacity(palette.brandGreen, opacity);
const white = (opacity: number) => withOpacity(palette.white, opacity);

/** Brand green, white, dark green, black and the red accent at the opacities the screens use. */
export const tints = {
  green08: green(0.08),
  green10: green(0.1),
  green14: green(0.14),
  green18: green(0.18),
  green25: green(0.25),
  green30: green(0.3),
  white12: white(0.12),
  white14: white(0.14),
  white16: white(0.16),
  white18: white(0.18),
  white20: white(0.2),
  white22: white(0.22),
  white55: white(0.55),
  white70: white(0.7),
  white80: white(0.8),
  white85: white(0.85),
  white88: white(0.88),
  white92: white(0.92),
  clearWhite: white(0),
  darkGreen07: withOpacity(palette.darkGreen, 0.07),
  darkGreen08: withOpacity(palette.darkGreen, 0.08),
  black45: withOpacity('#000000', 0.45),
  red35: withOpacity(palette.errorRed, 0.35),
} as const;

/** One-off solid shades. */
export const shades = {
  black: '#000000',
  // Greys of the toolkit's palette (Material grey 300, 400, 500).
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  paleRed: '#FFEBEE',
  // Green-greys of dividers, tracks, borders and quiet labels, lightest first.
  sheetHandle: '#D3D9D6',
  paleTrack: '#DCEFE4',
  paleGreenText: '#DCEFE5',
  signInFieldBorder: '#DCEBE2',
  dashboardDivider: '#DDE7E1',
  profileDivider: '#E3EEE8',
  homeDivider: '#E4ECE7',
  signInPage: '#F7FBF8',
  consentOff: '#F3F5F4',
  consentOffBorder: '#E0E5E2',
  disabledButton: '#9EB8AA',
  busyGreen: '#6FBF97',
  checkboxOff: '#6F7C75',
  greyLabel: '#7A8A82',
  infoBodyText: '#56655D',
  supportLabel: '#0F7A6E',
  // The information pages' closing notice.
  infoNoticeFill: '#FFF7E0',
  infoNoticeBorder: '#F0DCA0',
  infoNoticeText: '#7A5A00',
  successYellow: '#FFD34E',
  loanStepYellow: '#FFE47A',
} as const;

const leafGreen = '#54A72E';
const navy = '#073B68';

/** Gradient stops, first to last. */
export const gradients = {
  brandBadge: [leafGreen, palette.brandGreen, navy],
  brandHero: [leafGreen, palette.brandGreen, palette.darkGreen, navy],
  brandDeep: [palette.brandGreen, palette.darkGreen, navy],
  signInHeader: [leafGreen, palette.brandGreen, palette.darkGreen],
  applicationCard: ['#0A2E24', palette.darkGreen, palette.brandGreen],
  support: ['#25D366', '#128C7E'],
  paleBanner: ['#E3F6EA', '#CBEBD8'],
  shine: [white(0), white(0.22), white(0)],
} as const;
