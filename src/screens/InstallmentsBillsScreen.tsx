import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLenderSync } from '../features/tracking/useLenderSync';
import { formatDate } from '../format/dates';
import {
  computeInstallmentPlan,
  InstallmentStatus,
  type InstallmentItem,
  type InstallmentPlan,
} from '../format/installments';
import { displayValue, formatMoney, roundHalfAwayFromZero } from '../format/money';
import { readInstallmentBasis } from '../storage/application';
import { obtainPreferences } from '../storage/preferences';
import { palette, withOpacity } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { Page } from '../ui/Page';
import { showMessage } from '../ui/messageBar';
import { Sheet } from '../ui/Sheet';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useMountedRef } from '../ui/useMountedRef';

export { InstallmentStatus, type InstallmentItem } from '../format/installments';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type OutlineIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const statusLooks: Record<InstallmentStatus, { label: string; colour: string; icon: IconName; text: string }> = {
  [InstallmentStatus.paid]: {
    label: 'পরিশোধিত',
    colour: palette.brandGreen,
    icon: 'check-circle',
    text: 'এই কিস্তিটি সফলভাবে পরিশোধ করা হয়েছে। ট্রানজেকশন আইডি ও রসিদ সংরক্ষণ করুন।',
  },
  [InstallmentStatus.upcoming]: {
    label: 'আসন্ন',
    colour: palette.statusBlue,
    icon: 'schedule',
    text: 'এটি আপনার পরবর্তী কিস্তি। নির্ধারিত সময়ের মধ্যে পরিশোধ করুন।',
  },
  [InstallmentStatus.overdue]: {
    label: 'বকেয়া',
    colour: palette.errorRed,
    icon: 'warning',
    text: 'এই কিস্তির নির্ধারিত সময় পার হয়ে গেছে। বিলম্ব ফি বা অন্যান্য নিয়ম থাকলে তা স্পষ্টভাবে দেখাতে হবে।',
  },
  [InstallmentStatus.pending]: {
    label: 'অপেক্ষমাণ',
    colour: palette.statusGrey,
    icon: 'hourglass-empty',
    text: 'এই কিস্তিটি পরবর্তী সময়ে পরিশোধযোগ্য হবে।',
  },
};

type Loaded = {
  planAvailable: boolean;
  applicationNumber: string;
  status: string;
  loanAmountText: string;
  durationText: string;
  plan: InstallmentPlan;
};

const NOT_FOUND = 'তথ্য পাওয়া যায়নি';

// One-off tints of this screen.
const FAINT_BORDER = tints.green14;
const TRANSLUCENT_WHITE = tints.white12;
const PALE_TRACK = shades.paleTrack;

async function loadInstallmentInformation(): Promise<Loaded> {
  const { planAvailable, applicationNumber, status, loanAmountText, durationText, ...rates } = readInstallmentBasis(
    await obtainPreferences(),
  );
  const plan = computeInstallmentPlan({ amountText: loanAmountText, durationText, ...rates });
  return { planAvailable, applicationNumber, status, loanAmountText, durationText, plan };
}

/**
 * testIDs: InstallmentsBillsScreen, installments-back, installments-refresh, installments-loading,
 * installments-list, installments-unavailable, installments-unavailable-title,
 * installments-unavailable-text, installments-rate, installments-total, installments-monthly,
 * installments-paid, installments-remaining, installments-progress, installments-paid-caption,
 * installments-remaining-caption, installments-next-card, installments-next-amount,
 * installments-next-date, installments-all-paid, installments-count, installment-<n>,
 * installment-<n>-status, installment-<n>-due, installment-sheet, installment-sheet-action,
 * installment-sheet-close.
 */
export function InstallmentsBillsScreen() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [selected, setSelected] = useState<InstallmentItem | undefined>(undefined);

  useEffect(() => {
    void (async () => {
      const result = await loadInstallmentInformation();
      if (!mounted.current) return;
      setLoaded(result);
      setLoading(false);
    })();
  }, [mounted]);

  // The lender's decision, when it comes after the store was read, replaces the plan in place.
  const syncWithLender = useLenderSync(async () => {
    const result = await loadInstallmentInformation();
    if (mounted.current) setLoaded(result);
  });

  async function refreshInformation() {
    setLoading(true);
    await syncWithLender();
    const result = await loadInstallmentInformation();
    if (!mounted.current) return;
    setLoaded(result);
    setLoading(false);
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
          label={selected !== undefined ? `${selected.number} নম্বর কিস্তি` : ''}
          onClose={closeDetails}
          testID="installment-sheet"
        >
          {selected !== undefined && (
            <InstallmentDetails
              item={selected}
              onPay={() => closeDetailsWith('কিস্তি পেমেন্ট স্ক্রিন Backend-এর সঙ্গে পরে যুক্ত হবে')}
              onReceipt={() => closeDetailsWith('রসিদ ডাউনলোডের সুবিধা পরে যুক্ত হবে')}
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

function CardGap() {
  return <View style={styles.cardGap} />;
}

function PlanHeader({ loaded }: { loaded: Loaded }) {
  const { plan } = loaded;
  return (
    <View style={styles.header}>
      <LoanSummaryHeader loaded={loaded} />
      <PaymentSummary plan={plan} />
      <NextInstallmentCard plan={plan} />
      <View style={styles.titleRow}>
        <Text style={styles.sectionHeading}>কিস্তির তালিকা</Text>
        <View style={styles.countChip}>
          <Text style={styles.countChipText} testID="installments-count">
            {`মোট ${plan.months}টি`}
          </Text>
        </View>
      </View>
    </View>
  );
}

function LoanSummaryHeader({ loaded }: { loaded: Loaded }) {
  const rate = BigInt(roundHalfAwayFromZero(loaded.plan.interestRate)).toString();
  return (
    <View style={styles.darkCard}>
      <View style={styles.row}>
        <View style={styles.whiteCircle}>
          <MaterialIcons name="account-balance" size={26} color={palette.darkGreen} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.darkTitle}>লোন পরিশোধের হিসাব</Text>
          <Text style={styles.darkSubtitle}>আপনার সব কিস্তি ও বিল এখানে দেখুন</Text>
        </View>
      </View>
      <View style={styles.translucentBox}>
        <HeaderInformationRow label="আবেদন নম্বর" value={loaded.applicationNumber} />
        <HeaderInformationRow label="লোনের পরিমাণ" value={`৳${formatMoney(loaded.plan.loanAmount)}`} />
        <HeaderInformationRow label="মেয়াদ" value={displayValue(loaded.durationText, NOT_FOUND)} />
        <HeaderInformationRow label="সুদের হার" value={`${rate}%`} testID="installments-rate" />
      </View>
    </View>
  );
}

function HeaderInformationRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.spreadRow}>
      <Text style={styles.headerLabel}>{label}</Text>
      <Text style={styles.headerValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function PaymentSummary({ plan }: { plan: InstallmentPlan }) {
  const fill = plan.months > 0 ? plan.paidInstallments / plan.months : 0;
  return (
    <View style={styles.card}>
      <Text style={styles.sectionHeading}>পরিশোধের সারসংক্ষেপ</Text>
      <View style={styles.boxRow}>
        <SummaryBox icon="receipt" label="মোট পরিশোধযোগ্য" value={plan.totalPayable} testID="installments-total" />
        <SummaryBox
          icon="calendar-month"
          label="মাসিক কিস্তি"
          value={plan.monthlyInstallment}
          testID="installments-monthly"
        />
      </View>
      <View style={styles.boxRow}>
        <SummaryBox icon="check-circle" label="পরিশোধ করা" value={plan.paidAmount} testID="installments-paid" />
        <SummaryBox
          icon="pending-actions"
          label="বাকি টাকা"
          value={plan.remainingAmount}
          testID="installments-remaining"
        />
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={`${plan.paidInstallments}টি কিস্তি পরিশোধিত`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
        testID="installments-progress"
      >
        <View style={[styles.trackFill, { width: `${fill * 100}%` }]} />
      </View>
      <View style={styles.spreadRow}>
        <Text style={styles.caption} testID="installments-paid-caption">
          {`${plan.paidInstallments}টি কিস্তি পরিশোধিত`}
        </Text>
        <Text style={styles.caption} testID="installments-remaining-caption">
          {`${plan.remainingInstallments}টি বাকি`}
        </Text>
      </View>
    </View>
  );
}

function SummaryBox({ icon, label, value, testID }: { icon: IconName; label: string; value: number; testID: string }) {
  return (
    <View style={styles.summaryBox}>
      <MaterialIcons name={icon} size={22} color={palette.brandGreen} />
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} testID={testID}>{`৳${formatMoney(value)}`}</Text>
    </View>
  );
}

function NextInstallmentCard({ plan }: { plan: InstallmentPlan }) {
  if (plan.nextDueDate === undefined || plan.remainingInstallments <= 0) {
    return (
      <View style={[styles.row, styles.allPaidCard]} testID="installments-all-paid">
        <MaterialIcons name="verified" size={28} color={palette.brandGreen} />
        <Text style={styles.allPaidText}>আপনার সব কিস্তি সফলভাবে পরিশোধ করা হয়েছে।</Text>
      </View>
    );
  }
  return (
    <View style={styles.nextCard} testID="installments-next-card">
      <View style={styles.row}>
        <MaterialIcons name="notifications-active" size={24} color={palette.noticeIcon} />
        <Text style={styles.nextTitle}>পরবর্তী কিস্তি</Text>
      </View>
      <NextPaymentRow
        label="পরিশোধযোগ্য টাকা"
        value={`৳${formatMoney(plan.monthlyInstallment)}`}
        testID="installments-next-amount"
      />
      <NextPaymentRow label="শেষ তারিখ" value={formatDate(plan.nextDueDate)} testID="installments-next-date" />
    </View>
  );
}

function NextPaymentRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.spreadRow}>
      <Text style={styles.nextLabel}>{label}</Text>
      <Text style={styles.nextValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function InstallmentCard({ item, onPress }: { item: InstallmentItem; onPress: () => void }) {
  const look = statusLooks[item.status];
  const title = `${item.number} নম্বর কিস্তি`;
  return (
    <Pressable
      onPress={onPress}
      // Named by its texts (number, due date, amount, status), as they are shown.
      accessibilityRole="button"
      testID={`installment-${item.number}`}
      style={[
        styles.installmentCard,
        { borderColor: item.status === InstallmentStatus.upcoming ? look.colour : FAINT_BORDER },
      ]}
    >
      <View style={[styles.numberCircle, { backgroundColor: withOpacity(look.colour, 0.12) }]}>
        <Text style={[styles.numberText, { color: look.colour }]}>{item.number}</Text>
      </View>
      <View style={styles.fill}>
        <Text style={styles.installmentTitle}>{title}</Text>
        <Text style={styles.installmentDue} testID={`installment-${item.number}-due`}>
          {`শেষ তারিখ: ${formatDate(item.dueDate)}`}
        </Text>
        <Text style={styles.installmentAmount}>{`৳${formatMoney(item.amount)}`}</Text>
      </View>
      <View style={styles.chipColumn}>
        <View style={[styles.statusChip, { backgroundColor: withOpacity(look.colour, 0.12) }]}>
          <MaterialIcons name={look.icon} size={14} color={look.colour} />
          <Text style={[styles.statusChipText, { color: look.colour }]} testID={`installment-${item.number}-status`}>
            {look.label}
          </Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={14} color={palette.mutedText} />
      </View>
    </Pressable>
  );
}

function ImportantNotice() {
  return (
    <View style={[styles.noticeCard, styles.footer]}>
      <MaterialIcons name="info-outline" size={22} color={palette.noticeIcon} />
      <Text style={styles.noticeText}>
        কিস্তির পরিমাণ, সুদের হার, বিলম্ব ফি, পরিশোধের সময়সীমা ও অন্যান্য চার্জ ব্যবহারকারীর সঙ্গে স্বচ্ছভাবে উল্লেখ করতে হবে।
      </Text>
    </View>
  );
}

function unavailableCase(loaded: Loaded): { icon: OutlineIconName; title: string; text: string } {
  if (loaded.applicationNumber === '') {
    return {
      icon: 'file-document-outline',
      title: 'কোনো লোন আবেদন পাওয়া যায়নি',
      text: 'কিস্তি ও বিল দেখার জন্য প্রথমে একটি লোন আবেদন সম্পূর্ণভাবে জমা দিতে হবে।',
    };
  }
  if (loaded.status === 'পর্যালোচনাধীন' || loaded.status === 'যাচাই চলছে') {
    return {
      icon: 'timer-sand',
      title: 'আবেদন এখনো অনুমোদিত হয়নি',
      text: `আপনার আবেদন বর্তমানে ${loaded.status}। অনুমোদিত হওয়ার পরে এখানে কিস্তির সময়সূচি দেখা যাবে।`,
    };
  }
  if (loaded.status === 'প্রত্যাখ্যাত') {
    return {
      icon: 'close-circle-outline',
      title: 'লোন আবেদন অনুমোদিত হয়নি',
      text: 'এই আবেদনের জন্য কোনো কিস্তি বা বিল তৈরি হয়নি।',
    };
  }
  return {
    icon: 'receipt-outline',
    title: 'কিস্তির তথ্য পাওয়া যায়নি',
    text: 'লোন অনুমোদনের পরে Admin Panel থেকে কিস্তির সময়সূচি তৈরি করা হবে।',
  };
}

function UnavailableState({ loaded }: { loaded: Loaded }) {
  const shown = unavailableCase(loaded);
  return (
    <View style={styles.unavailable} testID="installments-unavailable">
      <View style={styles.bigCircle}>
        <MaterialCommunityIcons name={shown.icon} size={64} color={palette.brandGreen} />
      </View>
      <Text style={styles.unavailableTitle} testID="installments-unavailable-title">
        {shown.title}
      </Text>
      <Text style={styles.unavailableText} testID="installments-unavailable-text">
        {shown.text}
      </Text>
      {loaded.applicationNumber !== '' && (
        <View style={styles.infoBox}>
          <UnavailableInformation label="আবেদন নম্বর" value={loaded.applicationNumber} />
          <View style={styles.divider} />
          <UnavailableInformation label="বর্তমান অবস্থা" value={loaded.status} />
          {loaded.loanAmountText !== '' && (
            <>
              <View style={styles.divider} />
              <UnavailableInformation label="আবেদনের পরিমাণ" value={`৳${loaded.loanAmountText}`} />
            </>
          )}
        </View>
      )}
      <View style={styles.noticeCard}>
        <MaterialIcons name="swipe-down" size={22} color={palette.noticeIcon} />
        <Text style={styles.noticeText}>পেজটি নিচে টেনে নতুন তথ্য পরীক্ষা করতে পারেন।</Text>
      </View>
    </View>
  );
}

function UnavailableInformation({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.spreadRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

type DetailsProps = { item: InstallmentItem; onPay: () => void; onReceipt: () => void; onClose: () => void };

function InstallmentDetails({ item, onPay, onReceipt, onClose }: DetailsProps) {
  const look = statusLooks[item.status];
  const paid = item.status === InstallmentStatus.paid;
  return (
    <>
      <View style={styles.row}>
        <View style={[styles.sheetIconCircle, { backgroundColor: withOpacity(look.colour, 0.12) }]}>
          <MaterialIcons name={look.icon} size={28} color={look.colour} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.sheetTitle}>{`${item.number} নম্বর কিস্তি`}</Text>
          <Text style={[styles.sheetStatus, { color: look.colour }]}>{look.label}</Text>
        </View>
      </View>
      <BottomSheetInformation label="কিস্তির পরিমাণ" value={`৳${formatMoney(item.amount)}`} />
      <BottomSheetInformation label="পরিশোধের শেষ তারিখ" value={formatDate(item.dueDate)} />
      <BottomSheetInformation label="বর্তমান অবস্থা" value={look.label} />
      {item.paidDate !== undefined && (
        <BottomSheetInformation label="পরিশোধের তারিখ" value={formatDate(item.paidDate)} />
      )}
      {item.transactionReference !== undefined && (
        <BottomSheetInformation label="ট্রানজেকশন আইডি" value={item.transactionReference} />
      )}
      <View style={styles.sheetNote}>
        <MaterialIcons name="info-outline" size={20} color={look.colour} />
        <Text style={styles.sheetNoteText}>{look.text}</Text>
      </View>
      {paid ? (
        <SheetButton mode="outlined" icon="receipt-long" label="পেমেন্ট রসিদ দেখুন" onPress={onReceipt} />
      ) : (
        <SheetButton mode="contained" icon="payments" label="কিস্তি পরিশোধ করুন" onPress={onPay} />
      )}
      <Button
        mode="text"
        onPress={onClose}
        textColor={palette.brandGreen}
        accessibilityRole="button"
        accessibilityLabel="বন্ধ করুন"
        testID="installment-sheet-close"
      >
        বন্ধ করুন
      </Button>
    </>
  );
}

function SheetButton({
  mode,
  icon,
  label,
  onPress,
}: {
  mode: 'outlined' | 'contained';
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const contained = mode === 'contained';
  return (
    <Button
      mode={mode}
      icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
      onPress={onPress}
      buttonColor={contained ? palette.brandGreen : undefined}
      textColor={contained ? palette.white : palette.brandGreen}
      style={[styles.sheetButton, !contained && styles.outlined]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="installment-sheet-action"
    >
      {label}
    </Button>
  );
}

function BottomSheetInformation({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.spreadRow, styles.sheetRow]}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 12 },
  footer: { marginTop: 16 },
  cardGap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spreadRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  darkCard: { backgroundColor: palette.darkGreen, borderRadius: 20, padding: 18, gap: 16 },
  whiteCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  darkTitle: { color: palette.white, fontSize: 18, fontWeight: '700' },
  darkSubtitle: { color: palette.paleGreen, fontSize: 13, marginTop: 2 },
  translucentBox: { backgroundColor: TRANSLUCENT_WHITE, borderRadius: 14, padding: 14, gap: 10 },
  headerLabel: { color: palette.paleGreen, fontSize: 13 },
  headerValue: { color: palette.white, fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
    padding: 16,
    gap: 12,
  },
  sectionHeading: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  boxRow: { flexDirection: 'row', gap: 12 },
  summaryBox: { flex: 1, backgroundColor: palette.paleGreen, borderRadius: 14, padding: 12, gap: 4 },
  summaryLabel: { color: palette.mutedText, fontSize: 12 },
  summaryValue: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: PALE_TRACK, overflow: 'hidden' },
  trackFill: { height: 8, borderRadius: 4, backgroundColor: palette.brandGreen },
  caption: { color: palette.mutedText, fontSize: 12, fontWeight: '700' },
  allPaidCard: {
    backgroundColor: palette.paleGreen,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.brandGreen,
    padding: 16,
  },
  allPaidText: { flex: 1, color: palette.darkGreen, fontSize: 14, fontWeight: '700' },
  nextCard: {
    backgroundColor: palette.noticeBackground,
    borderColor: palette.noticeBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
  nextTitle: { color: palette.noticeText, fontSize: 16, fontWeight: '700' },
  nextLabel: { color: palette.noticeText, fontSize: 13 },
  nextValue: { color: palette.noticeText, fontSize: 15, fontWeight: '700' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  countChip: { backgroundColor: palette.paleGreen, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  countChipText: { color: palette.brandGreen, fontSize: 12, fontWeight: '700' },
  installmentCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    padding: 12,
  },
  numberCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 17, fontWeight: '700' },
  installmentTitle: { color: palette.darkGreen, fontSize: 15, fontWeight: '700' },
  installmentDue: { color: palette.mutedText, fontSize: 12, marginTop: 2 },
  installmentAmount: { color: palette.brandGreen, fontSize: 15, fontWeight: '700', marginTop: 2 },
  chipColumn: { alignItems: 'flex-end', gap: 8 },
  statusChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  statusChipText: { fontSize: 11, fontWeight: '700' },
  noticeCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: palette.noticeBackground,
    borderColor: palette.noticeBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  noticeText: { flex: 1, color: palette.noticeText, fontSize: 13, lineHeight: 20, fontWeight: '600' },
  unavailable: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', gap: 14, paddingVertical: 32 },
  bigCircle: {
    alignSelf: 'center',
    width: 130,
    height: 130,
    borderRadius: 65,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unavailableTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  unavailableText: { color: palette.mutedText, fontSize: 14, lineHeight: 22, textAlign: 'center' },
  infoBox: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
    padding: 14,
    gap: 10,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_BORDER },
  infoLabel: { color: palette.mutedText, fontSize: 13 },
  infoValue: { color: palette.darkGreen, fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  sheetIconCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700' },
  sheetStatus: { fontSize: 14, fontWeight: '700', marginTop: 2 },
  sheetRow: { backgroundColor: palette.paleGreen, borderRadius: 12, padding: 12 },
  sheetNote: { flexDirection: 'row', gap: 10, backgroundColor: palette.paleGreen, borderRadius: 12, padding: 12 },
  sheetNoteText: { flex: 1, color: palette.darkGreen, fontSize: 13, lineHeight: 20 },
  sheetButton: { borderRadius: 14 },
  outlined: { borderColor: palette.brandGreen },
});
