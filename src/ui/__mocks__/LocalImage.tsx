// A picture stands in as a view that names its path, so a test reads which file a screen shows.
import { View } from 'react-native';

export function LocalImage({ path, testID }: { path: string; testID?: string }) {
  return <View testID={testID} accessibilityHint={path} />;
}
