/*
 * Mounts an element for a test with the Paper theme, icon settings, safe area and navigation
 * context around it, and returns the testing library's own result, so queries and `rerender` work
 * as usual.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { zavoTheme } from '../theme';
import { paperSettings } from '../theme/paperSettings';
import { MessageBarHost } from '../ui/messageBar';

/** The providers every screen expects (theme, safe area, message bar host, a navigation container). */
export function Providers({ children }: { children: ReactNode }) {
  // The message bar host is a sibling of the navigation container: it gets the Paper theme but no
  // navigation context.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={zavoTheme} settings={paperSettings}>
        <NavigationContainer>{children}</NavigationContainer>
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  // The options are spread after `wrapper`, so a wrapper among them would win; the `Omit` in the
  // signature rules that out.
  return render(ui, { wrapper: Providers, ...options });
}
