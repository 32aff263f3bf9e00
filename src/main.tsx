import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { AppUser } from './models/appUser';
import { RootStack } from './navigation/RootStack';
import { pushScreen, zavoNavigatorKey } from './navigation/navigate';
import type { StackEntry } from './navigation/types';
import { preparePlatform } from './platform/prepare';
import { RehearsalHost } from './rehearsal/RehearsalHost';
import { RootView } from './rootView';
import { loadLaterScreens, preloadLaterScreens, screenCode, screenLoaders } from './screenCode';
import { shortcuts } from './platform/shortcuts';
import { ApiService, type ApiResult } from './services/apiService';
import { loadedPreferences, obtainPreferences } from './storage/preferences';
import { LenderKeys } from './storage/schema';
import { zavoTheme } from './theme';
import { paperSettings } from './theme/paperSettings';
import { loadAppFonts } from './theme/loadFonts';
import { palette } from './theme/palette';
import { MessageBarHost } from './ui/messageBar';
import { FloatingLiveSupport } from './features/support/FloatingLiveSupport';
import { LiveSupportSheetHost } from './features/support/LiveSupportSheet';

export { zavoNavigatorKey } from './navigation/navigate';

export const APP_TITLE = 'জাভো লোন';

export const applyLoanShortcut = { type: 'apply_loan', title: 'নতুন আবেদন', icon: 'ic_shortcut_apply' } as const;

type Session = ApiResult<AppUser>;

/** What the start reads of a session check: its flag and its user, either of which may be missing. */
type SessionRead = { readonly success: boolean; readonly data?: AppUser };

function isSignedIn(session: SessionRead): session is SessionRead & { data: AppUser } {
  return session.success && session.data !== undefined;
}

/** The first screen follows the session check alone. */
export function firstScreenFor(session: SessionRead): StackEntry {
  return isSignedIn(session)
    ? { name: 'DashboardScreen', params: { name: session.data.name, phone: session.data.phone } }
    : { name: 'HomeScreen' };
}

/** The home-screen shortcut: a fresh session check decides between the wizard and sign-in. */
export async function handleQuickAction(type: string): Promise<void> {
  if (type !== applyLoanShortcut.type) return;
  if (!zavoNavigatorKey.isReady()) return;
  const session = await ApiService.currentUser();
  if (isSignedIn(session)) pushScreen('LoanApplicationScreen');
  else pushScreen('LoginScreen');
}

type Started = { session: Session; initial: StackEntry; initialComponent: ComponentType<any> };

async function start(): Promise<Started> {
  // Stores and the likely first screen's code get ready while the session check runs; nothing is
  // drawn before it returns. A stored token makes the dashboard likely, its absence the public
  // home; the other one is fetched only when the check decides for it.
  const likely = ApiService.getToken().then((token) => {
    const name = token === undefined ? 'HomeScreen' : 'DashboardScreen';
    const code = screenLoaders[name]();
    // A guess the check overrules is never awaited: its failure is nobody's.
    code.catch(() => undefined);
    return { name, code };
  });
  const [session] = await Promise.all([ApiService.currentUser(), obtainPreferences(), preparePlatform()]);
  void shortcuts.start((type) => void handleQuickAction(type));
  void shortcuts.publish([applyLoanShortcut]);
  const initial = firstScreenFor(session);
  const guess = await likely;
  const initialComponent = await (guess.name === initial.name ? guess.code : screenLoaders[initial.name]());
  return { session, initial, initialComponent };
}

// The window's insets as the first frame needs them. Android knows them before the first frame; a
// browser page has none (the page does not extend under the system's bars). Without them the
// provider draws nothing until it has measured, a pass of its own before the first screen.
const firstMetrics: Metrics | null =
  initialWindowMetrics ??
  (Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : null);

type ZavoLoanAppProps = { session: Session; initial: StackEntry; initialComponent: ComponentType<any> };

/** The root: theme, title, the page stack and the page wrapper over it. */
export function ZavoLoanApp({ initial, initialComponent }: ZavoLoanAppProps) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <RootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <PageWrapper>
          <RootStack initial={initial} initialComponent={initialComponent} screens={screenCode} />
        </PageWrapper>
      </SafeAreaProvider>
    </RootView>
  );
}

// Lays the floating support bubble over the whole page stack. The bubble is drawn after the
// Paper portal host (dialogs), the support sheets and the message bar, so it stays above all.
function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <FloatingLiveSupport navigatorKey={zavoNavigatorKey}>
      <PaperProvider theme={zavoTheme} settings={paperSettings}>
        {children}
        <LiveSupportSheetHost />
        <MessageBarHost />
        <RehearsalHost />
      </PaperProvider>
    </FloatingLiveSupport>
  );
}

/** Entry point: returns the registered root, which draws nothing until start-up has finished. */
export function main(): ComponentType {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const started = start();
  return function Bootstrap() {
    const [ready, setReady] = useState<Started | undefined>(undefined);
    useEffect(() => {
      let live = true;
      void started.then((s) => {
        if (live) setReady(s);
      });
      return () => {
        live = false;
      };
    }, []);
    useEffect(() => {
      if (!ready) return;
      void SplashScreen.hideAsync().catch(() => undefined);
      // The web fetches the bundled Bengali faces once the first screen is up (the browser's own
      // Bengali font stands in until they swap in); Android has them built in.
      void loadAppFonts();
      // The later screens and the support sheets come next, in a quiet moment, so that a first
      // tap finds its screen here.
      preloadLaterScreens();
      // Whatever a closed app left in the outbox to the lender goes out now, off the start path
      // (and only where an application was ever queued: a visitor loads nothing for it).
      if (loadedPreferences()?.has(LenderKeys.outbox)) {
        void loadLaterScreens().then(
          (later) => later.flushOutbox(),
          () => undefined,
        );
      }
    }, [ready]);
    if (!ready) return null;
    return <ZavoLoanApp {...ready} />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.pageBackground },
});
