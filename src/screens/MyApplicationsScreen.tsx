import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useLenderSync } from '../features/tracking/useLenderSync';
import { useStoreRead } from '../features/tracking/useStoreRead';
import { readOtherApplications, readSubmittedApplication, type SubmittedApplication } from '../storage/application';
import { obtainPreferences } from '../storage/preferences';
import { Page } from '../features/chrome/Page';
import { browserHistory } from '../navigation/browserHistory';
import { Sheet } from '../ui/Sheet';
import { PullToRefresh } from '../ui/PullToRefresh';
import { ApplicationList, EmptyState } from './applications/ApplicationCards';
import { ApplicationDetails } from './applications/ApplicationDetails';

type Application = SubmittedApplication;

async function readApplications(): Promise<{ application: Application; others: Application[] }> {
  const prefs = await obtainPreferences();
  return { application: readSubmittedApplication(prefs), others: readOtherApplications(prefs) };
}

/**
 * testIDs: MyApplicationsScreen, applications-back, applications-refresh, applications-loading,
 * applications-list, applications-empty, application-number, application-status,
 * application-amount, application-date, application-description, application-details-button,
 * application-step-0..3 (accessibilityState.checked = completed, selected = current),
 * application-current-step, application-details-sheet, application-details-status,
 * application-details-close; other-applications, other-application-<i>-number (-status, -amount,
 * -date, -description, -details-button) for the lender's other applications of the borrower.
 */
export function MyApplicationsScreen() {
  const { value: read, loading, setLoading, load: loadApplication, mounted } = useStoreRead(readApplications);
  const application = read?.application;
  const [pulling, setPulling] = useState(false);
  // The application whose details the sheet shows, as it was when the sheet opened.
  const [details, setDetails] = useState<Application | undefined>(undefined);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const showDetails = (shown: Application) => {
    setDetails(shown);
    setDetailsOpen(true);
  };

  // The lender's decision, when it comes after the store was read, shows without a spinner.
  const syncWithLender = useLenderSync(() => void loadApplication());

  const refreshFromAppBar = () => {
    setLoading(true);
    void syncWithLender().then(loadApplication);
  };

  const pullToRefresh = async () => {
    setPulling(true);
    await syncWithLender();
    await loadApplication();
    if (mounted.current) setPulling(false);
  };

  return (
    <Page
      testID="MyApplicationsScreen"
      title="আমার আবেদনসমূহ"
      tall
      titleType="barTitle"
      backTestID="applications-back"
      actions={[{ icon: 'refresh', label: 'রিফ্রেশ করুন', onPress: refreshFromAppBar, testID: 'applications-refresh' }]}
      loading={loading || application === undefined}
      loadingTestID="applications-loading"
      refreshControl={<PullToRefresh refreshing={pulling} onRefresh={() => void pullToRefresh()} />}
      contentStyle={styles.list}
      bottomPadding={32}
      scrollProps={{
        alwaysBounceVertical: true,
        // The empty state holds no control: the list takes the focus itself, so a keyboard scrolls it.
        focusable: !application?.hasApplication,
        role: application?.hasApplication ? undefined : 'region',
        accessibilityLabel: application?.hasApplication ? undefined : 'আমার আবেদনসমূহ',
        testID: 'applications-list',
      }}
      overlay={
        details !== undefined && (
          <Sheet
            visible={detailsOpen}
            backLayers={browserHistory}
            onClose={() => setDetailsOpen(false)}
            label="আবেদনের বিস্তারিত"
            drag={{ initial: 0.82, min: 0.55, max: 0.95 }}
            testID="application-details-sheet"
          >
            <ApplicationDetails application={details} onClose={() => setDetailsOpen(false)} />
          </Sheet>
        )
      }
    >
      {application?.hasApplication ? (
        <ApplicationList application={application} others={read?.others ?? []} onShowDetails={showDetails} />
      ) : (
        <EmptyState />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, gap: 16 },
});
