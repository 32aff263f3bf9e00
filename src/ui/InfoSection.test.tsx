/*
 * Checks the section and its rows in each of the three looks: the order of the text, the value's
 * colour, and what only the raised look adds, namely dividers and the app font. Everything is
 * rendered without providers, since the components take their styles from module constants and not
 * from a theme context.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appFontFamily } from '../theme/fonts';
import { palette } from '../theme/palette';
import { InfoRow, InfoSection, type InfoLook } from './InfoSection';

/**
 * The value's style is an array of base style, colour and an optional larger size; flattening
 * merges it, later entries winning, so this reads the colour finally applied.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe.each<InfoLook>(['outlined', 'tinted', 'raised'])('the %s look', (look) => {
  test('a section shows its title over its rows', () => {
    render(
      <InfoSection look={look} icon="description" title="লোনের তথ্য" testID="section">
        <InfoRow look={look} label="লোনের ধরন" value="ব্যক্তিগত ঋণ" valueTestID="value" />
      </InfoSection>,
    );
    // The text of the nested elements is joined in drawing order, so the pattern fails if title,
    // label and value change places.
    expect(screen.getByTestId('section')).toHaveTextContent(/লোনের তথ্য.*লোনের ধরন.*ব্যক্তিগত ঋণ/);
  });

  // The last case sets both flags to pin their precedence: missing beats important, so the value
  // is red and not green.
  test.each([
    ['a plain value', {}, palette.darkGreen],
    ['an important value', { important: true }, palette.brandGreen],
    ['a missing value, even an important one', { missing: true, important: true }, palette.errorRed],
  ])('%s', (_, flags, colour) => {
    render(<InfoRow look={look} label="মোট" value="৳1,000" valueTestID="value" {...flags} />);
    expect(colourOf('value')).toBe(colour);
  });
});

test('raised rows are divided, all but the one told not to be', () => {
  render(
    <>
      <InfoRow look="raised" label="পূর্ণ নাম" value="রহিম" testID="name" />
      <InfoRow look="raised" label="ইমেইল" value="r@example.com" testID="email" divider={false} />
    </>,
  );
  // No `valueTestID` is given, so the raised row derives the value's id from its own: `name`
  // becomes `name-value`.
  expect(screen.getByTestId('name-value')).toHaveTextContent('রহিম');
  // Two children are the row and its divider; with `divider={false}` only the row is left.
  expect(screen.getByTestId('name').children).toHaveLength(2);
  expect(screen.getByTestId('email').children).toHaveLength(1);
});

test('the raised look writes its title, labels and values in the app font, as the profile always had them', () => {
  render(
    <InfoSection look="raised" icon="person" title="ব্যক্তিগত তথ্য">
      <InfoRow look="raised" label="পূর্ণ নাম" value="রহিম" testID="name" />
    </InfoSection>,
  );
  for (const text of ['ব্যক্তিগত তথ্য', 'পূর্ণ নাম', 'রহিম'])
    expect(StyleSheet.flatten(screen.getByText(text).props.style).fontFamily).toBe(appFontFamily);
});
