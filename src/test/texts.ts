import { screen, within } from '@testing-library/react-native';

/** Every text under `testID` in drawing order (icons, drawn as a single glyph or nothing, left out). */
export function pageTexts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''))
    .filter((text) => !/^[\uE000-\uF8FF]?$/.test(text));
}
