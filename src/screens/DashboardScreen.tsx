import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearAndOpen, currentStack, goBack, pushScreen } from '../navigation/navigate';
import { arrivedLaterScreens, laterScreensArrival, loadLaterScreens } from '../navigation/laterCode';
import { ApiService } from '../services/apiService';
import { hasActiveApplication, resumeScreen } from '../storage/resume';
import { obtainPreferences } from '../storage/preferences';
import { Keys, LenderKeys } from '../storage/schema';
import { palette } from '../theme/palette';
import { showMessage, useMessageBarHeight } from '../ui/messageBar';
import { Page } from '../features/chrome/Page';
import { useDrawnLaterBy } from '../ui/useDrawnLater';
import { useMountedRef } from '../ui/useMountedRef';
import { BreathingScale, FadeSlideIn } from '../ui/motion/appAnimations';
import { showLiveSupportSheet } from '../features/support/LiveSupportSheet';
import { readNotifications, subscribeToBorrowerStore } from '../features/borrower/borrowerStore';
import { NotificationBadge } from '../features/borrower/NotificationBadge';
import { dashboardFigures, type DashboardFigures } from '../features/borrower/figures';
import {
  AccountBox,
  ApplicationCard,
  LoanStatusCard,
  ProfileCard,
  ServiceGrid,
  SupportCard,
  WalletSummary,
  accountItems,
  paperIcon,
  serviceItems,
  type PlainScreen,
} from './dashboard/DashboardCards';

type DashboardScreenProps = { name: string; phone: string };

type ApplicationCta = { readonly hasActive: '1' | '0' };

/**
 * Shared by the entrance animations below; only their delays differ, rising from 0 to 400 so the
 * cards appear one after another down the page.
 */
const ENTRANCE = { duration: 420, distance: 18 } as const;

/**
 * Built once at module load, so the button gets the same icon value on every render.
 */
const addIcon = paperIcon('add-circle-outline');

export function DashboardScreen({ name, phone }: DashboardScreenProps) {
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // While a message shows, the floating button rides above the bar instead of under it.
  const messageBarHeight = useMessageBarHeight();
  const [cta, setCta] = useState<ApplicationCta | undefined>(undefined);
  // What the lender's ledger and notifications add, once it has reported them.
  const [figures, setFigures] = useState<DashboardFigures | undefined>(undefined);
  const [unread, setUnread] = useState(0);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Signed in from a sign-in screen the public home opened: that home is still underneath.
  const [canGoBack] = useState(() => currentStack().length > 1);
  // The services and what lies below them come in after the cards above (their entrances wait
  // 280 ms and more), and mostly below the first screenful: they are drawn once the dashboard is
  // up, so that its first frame holds what is seen, and enter when they would have.
  const restLateBy = useDrawnLaterBy();
  const restDelay = (delay: number) => Math.max(0, delay - (restLateBy ?? 0));

  useEffect(() => {
    const showLenderFigures = () =>
      void obtainPreferences().then((prefs) => {
        if (!mounted.current) return;
        setFigures(dashboardFigures(prefs));
        setUnread(readNotifications(prefs)?.unreadCount ?? 0);
      });
    const stop = subscribeToBorrowerStore(showLenderFigures);
    void (async () => {
      const prefs = await obtainPreferences();
      if (!mounted.current) return;
      setCta({ hasActive: hasActiveApplication(prefs) ? '1' : '0' });
      showLenderFigures();
      // The lender's decision on a submitted application, once the first screen is up: its code
      // comes with the later screens (a chunk that cannot load leaves the card as it is). Without
      // an application only the notifications are asked for, once that chunk is here anyway.
      const submitted = prefs.get(Keys.applicationSubmitted) === true || prefs.has(LenderKeys.outbox);
      const changed = await (submitted ? loadLaterScreens() : laterScreensArrival()).then(
        (later) => {
          // The outbox goes out unawaited; a failed send keeps to its pause.
          if (submitted) void later.flushOutbox({ waitOutPause: true });
          return later.pullEverythingFromLender();
        },
        () => false,
      );
      if (changed && mounted.current) setCta({ hasActive: hasActiveApplication(prefs) ? '1' : '0' });
    })();
    return stop;
  }, [mounted]);

  /** A press the lender's borrower endpoints make real; where the backend has none, `message`. */
  async function borrowerPress(kind: 'bell' | 'wallet' | 'password', message: string) {
    const outcome = await loadLaterScreens().then(
      (later) => later.borrowerPress(kind),
      () => 'absent' as const,
    );
    if (!mounted.current) return;
    if (outcome === 'absent') showMessage(message);
    else if (outcome === 'password') setPasswordOpen(true);
  }

  function openScreen(screen: PlainScreen) {
    pushScreen(screen);
  }

  async function resumeApplication() {
    const screen = resumeScreen(await obtainPreferences());
    if (!mounted.current) return;
    openScreen(screen);
  }

  async function logout() {
    await ApiService.logout();
    if (!mounted.current) return;
    clearAndOpen({ name: 'LoginScreen' });
  }

  const onResume = () => void resumeApplication();

  const services = serviceItems(openScreen);
  const accountTiles = accountItems(
    openScreen,
    () => void logout(),
    () => void borrowerPress('password', 'পাসওয়ার্ড পরিবর্তন অপশন পরে যুক্ত হবে'),
  );
  const PasswordChange = passwordOpen ? arrivedLaterScreens()?.PasswordChange : undefined;

  const active = cta?.hasActive === '1';

  return (
    <Page
      testID="dashboard-screen"
      title="আমার ড্যাশবোর্ড"
      tall
      onBack={canGoBack ? goBack : false}
      actions={[
        {
          icon: 'notifications-none',
          label: 'নোটিফিকেশন',
          onPress: () => void borrowerPress('bell', 'এখনও কোনো নতুন নোটিফিকেশন নেই'),
          testID: 'dashboard-notifications',
          tooltip: true,
        },
      ]}
      contentStyle={styles.bodyContent}
      bottomPadding={105}
      overlay={
        <>
          <NotificationBadge count={unread} />
          {PasswordChange && <PasswordChange open onClose={() => setPasswordOpen(false)} />}
          <View
            style={[styles.fabWrap, { bottom: Math.max(16 + insets.bottom, messageBarHeight) }]}
            pointerEvents="box-none"
            testID="dashboard-apply-wrap"
          >
            <BreathingScale min={0.97} max={1.04}>
              <FAB
                icon={addIcon}
                label="আবেদন করুন"
                color={palette.white}
                style={styles.fab}
                accessibilityLabel="আবেদন করুন"
                testID="dashboard-apply"
                onPress={onResume}
              />
            </BreathingScale>
          </View>
        </>
      }
    >
      <FadeSlideIn delay={0} {...ENTRANCE}>
        <ProfileCard name={name} phone={phone} onEdit={() => openScreen('ProfileMyAccountScreen')} />
      </FadeSlideIn>
      <FadeSlideIn delay={90} {...ENTRANCE}>
        <ApplicationCard active={active} onResume={onResume} />
      </FadeSlideIn>
      <FadeSlideIn delay={160} {...ENTRANCE}>
        <WalletSummary
          values={figures?.tiles}
          onDetails={() => void borrowerPress('wallet', 'বিস্তারিত ওয়ালেট পেজ পরে যুক্ত হবে')}
        />
      </FadeSlideIn>
      <FadeSlideIn delay={220} {...ENTRANCE}>
        <LoanStatusCard onPress={onResume} line={figures?.loanLine} />
      </FadeSlideIn>

      <Text style={styles.sectionTitle}>দ্রুত সেবা</Text>
      {restLateBy !== undefined && (
        <>
          <FadeSlideIn delay={restDelay(280)} {...ENTRANCE}>
            <ServiceGrid services={services} />
          </FadeSlideIn>

          <Text style={styles.sectionTitle}>অ্যাকাউন্ট ও সহায়তা</Text>
          <FadeSlideIn delay={restDelay(340)} {...ENTRANCE}>
            <AccountBox tiles={accountTiles} />
          </FadeSlideIn>

          <FadeSlideIn delay={restDelay(400)} {...ENTRANCE}>
            <SupportCard onChat={() => showLiveSupportSheet()} />
          </FadeSlideIn>
        </>
      )}
    </Page>
  );
}

/**
 * fabWrap leaves out bottom on purpose: that offset depends on the inset and the message bar and
 * is added during rendering.
 */
const styles = StyleSheet.create({
  bodyContent: { padding: 16, gap: 14 },
  sectionTitle: { color: palette.darkGreen, fontSize: 17, fontWeight: '700', marginTop: 6 },
  fabWrap: { position: 'absolute', right: 16 },
  fab: { backgroundColor: palette.brandGreen, borderRadius: 18 },
});
