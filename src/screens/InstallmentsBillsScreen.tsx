import { useState } from 'react';
import { FlatList } from 'react-native';

import { computeInstallmentPlan, type InstallmentItem } from '@zavo/domain/installments';

import { openInstallmentAction } from '../features/borrower/installmentActions';
import { withLedger } from '../features/borrower/ledgerPlan';
import { useLenderSync } from '../features/tracking/useLenderSync';
import { useStoreRead } from '../features/tracking/useStoreRead';
import { readInstallmentBasis } from '../storage/application';
import { obtainPreferences } from '../storage/preferences';
import { Page } from '../features/chrome/Page';
import { showMessage } from '../ui/messageBar';
import { browserHistory } from '../navigation/browserHistory';
import { Sheet } from '../ui/Sheet';
import { PullToRefresh } from '../ui/PullToRefresh';
import { InstallmentDetails } from './installments/InstallmentDetails';
import { type Loaded } from './installments/looks';
import { CardGap, ImportantNotice, InstallmentCard, PlanHeader } from './installments/PlanList';
import { styles } from './installments/styles';
import { UnavailableState } from './installments/UnavailableState';

async function loadInstallmentInformation(): Promise<Loaded> {
  const prefs = await obtainPreferences();
  const { planAvailable, applicationNumber, status, loanAmountText, durationText, ...rates } =
    readInstallmentBasis(prefs);
  // The lender's ledger, once it reports one, in place of the plan computed here.
  const plan = withLedger(
    prefs,
    applicationNumber,
    computeInstallmentPlan({ amountText: loanAmountText, durationText, ...rates }),
  );
  return { planAvailable, applicationNumber, status, loanAmountText, durationText, plan };
}

/**
 * testIDs: InstallmentsBillsScreen, installments-back, installments-refresh, installments-loading,
 * installments-list, installments-number, installments-amount, installments-duration,
 * installments-unavailable, installments-unavailable-title,
 * installments-unavailable-text, installments-rate, installments-total, installments-monthly,
 * installments-paid, installments-remaining, installments-progress, installments-paid-caption,
 * installments-remaining-caption, installments-next-card, installments-next-amount,
 * installments-next-date, installments-all-paid, installments-count, installment-<n>,
 * installment-<n>-status, installment-<n>-due, installment-sheet, installment-sheet-action,
 * installment-sheet-close.
 */
export function InstallmentsBillsScreen() {
  const {
    value: loaded,
    setValue: setLoaded,
    loading,
    setLoading,
    load,
    mounted,
  } = useStoreRead(loadInstallmentInformation);
  const [selected, setSelected] = useState<InstallmentItem | undefined>(undefined);

  // The lender's decision, when it comes after the store was read, replaces the plan in place.
  const syncWithLender = useLenderSync(async () => {
    const result = await loadInstallmentInformation();
    if (mounted.current) setLoaded(result);
  });

  async function refreshInformation() {
    setLoading(true);
    await syncWithLender();
    await load();
  }

  const closeDetails = () => setSelected(undefined);
  const closeDetailsWith = (message: string) => {
    setSelected(undefined);
    showMessage(message);
  };

  const available = loaded?.planAvailable === true;
  return (
    <Page
      testID="InstallmentsBillsScreen"
      title="কিস্তি ও বিলসমূহ"
      tall
      titleType="barTitle"
      backTestID="installments-back"
      actions={[
        {
          icon: 'refresh',
          label: 'রিফ্রেশ করুন',
          onPress: () => void refreshInformation(),
          testID: 'installments-refresh',
        },
      ]}
      loading={loading || loaded === undefined}
      loadingTestID="installments-loading"
      scroll={false}
      overlay={
        <Sheet
          visible={selected !== undefined}
          backLayers={browserHistory}
          label={selected !== undefined ? `${selected.number} নম্বর কিস্তি` : ''}
          onClose={closeDetails}
          testID="installment-sheet"
        >
          {selected !== undefined && (
            <InstallmentDetails
              item={selected}
              onPay={() =>
                openInstallmentAction('pay', loaded?.applicationNumber ?? '', selected)
                  ? closeDetails()
                  : closeDetailsWith('কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে')
              }
              onReceipt={() =>
                openInstallmentAction('receipt', loaded?.applicationNumber ?? '', selected)
                  ? closeDetails()
                  : closeDetailsWith('রসিদ ডাউনলোডের সুবিধা পরে যুক্ত হবে')
              }
              onClose={closeDetails}
            />
          )}
        </Sheet>
      }
    >
      {loaded !== undefined && (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          // Without a plan the list holds no control: it takes the focus itself, so a keyboard scrolls it.
          focusable={!available}
          role={available ? undefined : 'region'}
          accessibilityLabel={available ? undefined : 'কিস্তি ও বিলসমূহ'}
          testID="installments-list"
          data={available ? loaded.plan.installments : []}
          keyExtractor={(item) => String(item.number)}
          initialNumToRender={12}
          renderItem={({ item }) => <InstallmentCard item={item} onPress={() => setSelected(item)} />}
          ItemSeparatorComponent={CardGap}
          ListHeaderComponent={available ? <PlanHeader loaded={loaded} /> : <UnavailableState loaded={loaded} />}
          ListFooterComponent={available ? <ImportantNotice /> : null}
          refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void refreshInformation()} />}
        />
      )}
    </Page>
  );
}
