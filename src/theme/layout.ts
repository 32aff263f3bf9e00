// Spacing and type scales. The app font ships 400, 600 and 700 only, so those are the weights
// there are: a heavier weight would be drawn with the 700 face anyway.

/** Gaps and paddings, in points. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 18,
  xxl: 24,
} as const;

export const fontWeights = {
  regular: '400',
  semibold: '600',
  bold: '700',
} as const;

/** Text sizes by role. */
export const type = {
  caption: { fontSize: 12 },
  body: { fontSize: 14 },
  sectionTitle: { fontSize: 15, fontWeight: fontWeights.bold },
  barTitle: { fontSize: 19, fontWeight: fontWeights.bold },
  barTitleLarge: { fontSize: 20, fontWeight: fontWeights.bold },
  barTitleLarger: { fontSize: 22, fontWeight: fontWeights.bold },
} as const;

/** A round badge `size` points across with its icon in the middle. */
export function circle(size: number, backgroundColor?: string) {
  const shape = {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  return backgroundColor === undefined ? shape : { ...shape, backgroundColor };
}
