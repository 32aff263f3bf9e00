/*
 * Turns the theme's palette, shades and tints into one flat style sheet for a profile screen: a
 * dark green header with a round photo, white cards, rows, chips, a menu and a footer. The few
 * sizes and colours used more than once, or worked out from others, are constants above the sheet,
 * so related entries change together. The photo styles depend on each other: frame, circle, badge
 * and press area share sizes and offsets. The exported alpha suffix is for callers that append it
 * to a six-digit hex colour.
 */
import { StyleSheet } from 'react-native';

import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';
import { shades, tints } from '../../theme/tints';

// One-off tints of this screen.
const PALE_GREEN_TEXT = shades.paleGreenText;
/**
 * Drawn by `lightDivider` at 0.6 opacity, so the line on screen is paler than this shade.
 */
const DIVIDER = shades.profileDivider;
/**
 * In `boxShadow` order: no sideways offset, 4 down, blur 14, no spread, then the colour.
 */
const CARD_SHADOW = `0px 4px 14px 0px ${tints.darkGreen07}`;
// Colour at 12 % opacity, as a hex alpha suffix.
export const CHIP_ALPHA = '1F';

/**
 * Frame and circle must share this size. The radius is half of it, 98 / 2 = 49, which makes the
 * square a circle; the border of 4 lies inside the width, leaving 90 across for the picture.
 */
const PHOTO_SIZE = 98;
/**
 * With the offset of -2 the badge covers 67 to 100 on both axes of the 98 frame. `photoButton`
 * reaches the same 100, so a change to the badge's offset has to be made there too.
 */
const BADGE_SIZE = 33;

/**
 * `photoCircle` clips its content, so the badge, which sticks out, has to sit beside it in the
 * frame and not inside. In `chip`, `flexShrink` with `minWidth: 0` lets a long status give way to
 * its label instead of pushing past the card. `rowLabel` has a fixed width and does not shrink,
 * which keeps the values of all rows starting at the same place.
 */
export const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 14, flexGrow: 1 },
  header: {
    backgroundColor: palette.darkGreen,
    borderRadius: 24,
    paddingVertical: 24,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  photoFrame: { width: PHOTO_SIZE, height: PHOTO_SIZE, marginBottom: 14 },
  // Over the circle and the badge, which reaches 2 past the frame.
  photoButton: { position: 'absolute', top: 0, left: 0, right: -2, bottom: -2 },
  photoCircle: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 4,
    borderColor: palette.white,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
  placeholderLetter: { color: palette.brandGreen, fontSize: 40, fontWeight: '700' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: palette.brandGreen,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Full width, so that a long unbroken name or e-mail wraps inside the card.
  headerName: { alignSelf: 'stretch', color: palette.white, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  headerPhone: { alignSelf: 'stretch', color: PALE_GREEN_TEXT, fontSize: 15, marginTop: 4, textAlign: 'center' },
  headerEmail: { alignSelf: 'stretch', color: PALE_GREEN_TEXT, fontSize: 14, marginTop: 2, textAlign: 'center' },
  headerButton: { marginTop: 16, borderColor: palette.white, borderRadius: 14 },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 16, boxShadow: CARD_SHADOW },
  cardTitle: { color: palette.darkGreen, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  boxes: { flexDirection: 'row', gap: 12, marginTop: 14 },
  box: { flex: 1, borderRadius: 16, padding: 14, alignItems: 'center', gap: 6 },
  boxTitle: { fontSize: 14, fontWeight: '700' },
  boxState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  boxStateText: { fontSize: 13, fontWeight: '600' },
  iconCircle: circle(40, palette.paleGreen),
  lightDivider: { height: 1, backgroundColor: DIVIDER, opacity: 0.6 },
  rowLabel: { width: 118, flexShrink: 0, color: palette.mutedText, fontSize: 14 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    gap: 12,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexShrink: 1,
    minWidth: 0,
  },
  chipText: { flexShrink: 1, fontSize: 13, fontWeight: '700' },
  detailsButton: { marginTop: 10, borderColor: palette.brandGreen, borderRadius: 14 },
  emptyBox: { backgroundColor: palette.pageBackground, borderRadius: 16, padding: 18, alignItems: 'center', gap: 8 },
  emptyText: { color: palette.mutedText, fontSize: 14, textAlign: 'center' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  menuTitle: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  menuSubtitle: { color: palette.mutedText, fontSize: 12.5, marginTop: 2 },
  logoutButton: { borderColor: palette.errorRed, borderRadius: 14 },
  buttonContent: { paddingVertical: 4 },
  footer: { alignItems: 'center', paddingVertical: 8, gap: 2 },
  footerTitle: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  footerVersion: { color: palette.mutedText, fontSize: 12.5 },
});
