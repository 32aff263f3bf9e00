import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LenderLine } from '../features/tracking/LenderLine';
import { useLenderSync } from '../features/tracking/useLenderSync';
import { formatSubmissionDate } from '../format/dates';
import { displayValue, formatMoney, formatMoneyFromText } from '../format/money';
import { readSubmittedApplication, type SubmittedApplication } from '../storage/application';
import { obtainPreferences } from '../storage/preferences';
import { palette, withOpacity } from '../theme/palette';
import { shades, tints } from '../theme/tints';
import { InfoRow, InfoSection } from '../ui/InfoSection';
import { Sheet } from '../ui/Sheet';
import { Page } from '../ui/Page';
import { PullToRefresh } from '../ui/PullToRefresh';
import { useMountedRef } from '../ui/useMountedRef';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Application = SubmittedApplication;

type StatusLook = { colour: string; icon: IconName; progressCount: number; description: string };

// Compared exactly, without trimming: anything else reads as "under review".
const statusLooks: Record<string, StatusLook> = {
  অনুমোদিত: {
    colour: palette.brandGreen,
    icon: 'check-circle',
    progressCount: 4,
    description: 'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।',
  },
  প্রত্যাখ্যাত: {
    colour: palette.errorRed,
    icon: 'cancel',
    progressCount: 3,
    description: 'আপনার আবেদনটি অনুমোদিত হয়নি। বিস্তারিত কারণ প্রশাসনিক প্যানেল থেকে জানানো হবে।',
  },
  'তথ্য প্রয়োজন': {
    colour: palette.statusOrange,
    icon: 'info',
    progressCount: 2,
    description: 'আপনার আবেদন যাচাইয়ের জন্য অতিরিক্ত তথ্য প্রয়োজন। প্রয়োজনীয় তথ্য আপডেট করুন।',
  },
  'যাচাই চলছে': {
    colour: palette.statusBlue,
    icon: 'manage-search',
    progressCount: 2,
    description: 'আপনার পরিচয়পত্র, পেমেন্ট এবং আবেদন তথ্য যাচাই করা হচ্ছে।',
  },
};

const underReview: StatusLook = {
  colour: palette.statusOrange,
  icon: 'hourglass-top',
  progressCount: 1,
  description: 'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।',
};

/** Colour, icon, progress and description of a stored status text. */
function statusLookOf(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(statusLooks, status) ? statusLooks[status] : underReview;
}

const progressSteps: { icon: IconName; title: string; subtitle: string }[] = [
  { icon: 'check', title: 'আবেদন জমা', subtitle: 'সফলভাবে গ্রহণ করা হয়েছে' },
  { icon: 'verified-user', title: 'তথ্য যাচাই', subtitle: 'KYC ও পেমেন্ট যাচাই' },
  { icon: 'fact-check', title: 'চূড়ান্ত সিদ্ধান্ত', subtitle: 'প্রশাসনিক পর্যালোচনা' },
  { icon: 'account-balance', title: 'লোন অনুমোদন', subtitle: 'লোন বিতরণের প্রস্তুতি' },
];

const NOT_FOUND = 'তথ্য পাওয়া যায়নি';

// One-off tints of this screen.
const LIGHT_GREY = shades.grey300;
const MID_GREY = shades.grey500;
const FAINT_BORDER = tints.green14;

async function readApplication(): Promise<Application> {
  return readSubmittedApplication(await obtainPreferences());
}

/**
 * testIDs: MyApplicationsScreen, applications-back, applications-refresh, applications-loading,
 * applications-list, applications-empty, application-number, application-status,
 * application-amount, application-date, application-description, application-details-button,
 * application-step-0..3 (accessibilityState.checked = completed, selected = current),
 * application-current-step, application-details-sheet, application-details-status,
 * application-details-close.
 */
export function MyApplicationsScreen() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [application, setApplication] = useState<Application | undefined>(undefined);
  const [detailsOpen, setDetailsOpen] = useState(false);

  useEffect(() => {
    void (async () => {
      const loaded = await readApplication();
      if (!mounted.current) return;
      setApplication(loaded);
      setLoading(false);
    })();
  }, [mounted]);

  async function loadApplication() {
    const loaded = await readApplication();
    if (!mounted.current) return;
    setApplication(loaded);
    setLoading(false);
  }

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
        application !== undefined && (
          <Sheet
            visible={detailsOpen}
            onClose={() => setDetailsOpen(false)}
            label="আবেদনের বিস্তারিত"
            drag={{ initial: 0.82, min: 0.55, max: 0.95 }}
            testID="application-details-sheet"
          >
            <ApplicationDetails application={application} onClose={() => setDetailsOpen(false)} />
          </Sheet>
        )
      }
    >
      {application?.hasApplication ? (
        <ApplicationList application={application} onShowDetails={() => setDetailsOpen(true)} />
      ) : (
        <EmptyState />
      )}
    </Page>
  );
}

function EmptyState() {
  return (
    <View style={styles.empty} testID="applications-empty">
      <View style={styles.emptyCircle}>
        <MaterialCommunityIcons name="file-document-outline" size={64} color={palette.brandGreen} />
      </View>
      <Text style={styles.emptyTitle}>কোনো আবেদন পাওয়া যায়নি</Text>
      <Text style={styles.emptyText}>
        আপনি এখনো কোনো লোন আবেদন সম্পূর্ণভাবে জমা দেননি। আবেদন জমা দেওয়ার পরে সেটি এখানে দেখা যাবে।
      </Text>
      <View style={styles.hintCard}>
        <MaterialIcons name="swipe-down" size={22} color={palette.noticeIcon} />
        <Text style={styles.hintText}>পেজটি নিচে টেনে আবেদন আবার পরীক্ষা করতে পারেন।</Text>
      </View>
    </View>
  );
}

function ApplicationList({ application, onShowDetails }: { application: Application; onShowDetails: () => void }) {
  const look = statusLookOf(application.status);
  return (
    <>
      <View style={styles.summaryHeader}>
        <View style={styles.whiteCircle}>
          <MaterialIcons name="description" size={26} color={palette.darkGreen} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.summaryTitle}>আপনার লোন আবেদন</Text>
          <Text style={styles.summarySubtitle}>এখান থেকে আবেদনের বর্তমান অবস্থা দেখুন</Text>
        </View>
      </View>

      <View style={styles.card} testID="application-card">
        <View style={styles.cardTop}>
          <View style={styles.tintCircle}>
            <MaterialIcons name="request-quote" size={24} color={palette.brandGreen} />
          </View>
          <View style={styles.numberColumn}>
            <Text style={styles.caption} numberOfLines={1}>
              আবেদন নম্বর
            </Text>
            <Text style={styles.applicationNumber} numberOfLines={1} testID="application-number">
              {application.applicationNumber}
            </Text>
          </View>
          <View
            style={[styles.chip, { backgroundColor: withOpacity(look.colour, 0.12) }]}
            testID="application-status-chip"
          >
            <MaterialIcons name={look.icon} size={16} color={look.colour} />
            <Text style={[styles.chipText, { color: look.colour }]} numberOfLines={2} testID="application-status">
              {application.status}
            </Text>
          </View>
        </View>
        <LenderLine applicationNumber={application.applicationNumber} />
        <View style={styles.divider} />
        <View style={styles.cells}>
          <CardInformation
            icon="payments"
            label="লোনের পরিমাণ"
            value={`৳${formatMoneyFromText(application.loanAmountText)}`}
            testID="application-amount"
          />
          <View style={styles.cellSeparator} />
          <CardInformation
            icon="event"
            label="জমা দেওয়ার তারিখ"
            value={formatSubmissionDate(application.submissionDate)}
            testID="application-date"
          />
        </View>
        <View style={styles.descriptionBox}>
          <MaterialIcons name="info-outline" size={20} color={look.colour} />
          <Text style={styles.descriptionText} testID="application-description">
            {look.description}
          </Text>
        </View>
        <Button
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name="visibility" size={size} color={color} />}
          onPress={onShowDetails}
          textColor={palette.brandGreen}
          style={styles.outlinedButton}
          accessibilityRole="button"
          accessibilityLabel="বিস্তারিত দেখুন"
          testID="application-details-button"
        >
          বিস্তারিত দেখুন
        </Button>
      </View>

      <ApplicationProgress count={look.progressCount} />

      <View style={styles.helpCard}>
        <MaterialIcons name="support-agent" size={26} color={palette.noticeIcon} />
        <Text style={styles.helpText}>
          আবেদনের অবস্থা পরিবর্তিত হলে এই পেজে নতুন স্ট্যাটাস দেখা যাবে। Backend যুক্ত হওয়ার পরে সার্ভার থেকে তথ্য স্বয়ংক্রিয়ভাবে
          আপডেট হবে।
        </Text>
      </View>
    </>
  );
}

function CardInformation({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  return (
    <View style={styles.cell}>
      <MaterialIcons name={icon} size={22} color={palette.brandGreen} />
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue} numberOfLines={2} ellipsizeMode="tail" testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function ApplicationProgress({ count }: { count: number }) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionHeading}>আবেদনের অগ্রগতি</Text>
      <View>
        {progressSteps.map((step, i) => (
          <ProgressStep
            key={step.title}
            index={i}
            icon={step.icon}
            completed={i < count}
            current={i === count}
            connector={i < progressSteps.length - 1}
            title={step.title}
            subtitle={step.subtitle}
          />
        ))}
      </View>
    </View>
  );
}

type ProgressStepProps = {
  index: number;
  icon: IconName;
  completed: boolean;
  current: boolean;
  connector: boolean;
  title: string;
  subtitle: string;
};

function ProgressStep({ index, icon, completed, current, connector, title, subtitle }: ProgressStepProps) {
  const active = completed || current;
  return (
    <View
      style={styles.step}
      testID={`application-step-${index}`}
      accessibilityState={{ checked: completed, selected: current }}
      accessibilityLabel={title}
    >
      <View style={styles.stepRail}>
        <View style={[styles.stepCircle, { backgroundColor: active ? palette.brandGreen : LIGHT_GREY }]}>
          <MaterialIcons name={completed ? 'check' : icon} size={20} color={active ? palette.white : MID_GREY} />
        </View>
        {connector && (
          <View style={[styles.connector, { backgroundColor: completed ? palette.brandGreen : LIGHT_GREY }]} />
        )}
      </View>
      <View style={styles.stepTexts}>
        <Text style={[styles.stepTitle, { color: active ? palette.darkGreen : MID_GREY }]}>{title}</Text>
        <Text style={[styles.stepSubtitle, { color: active ? palette.mutedText : LIGHT_GREY }]}>{subtitle}</Text>
        {current && (
          <View style={styles.pill} testID="application-current-step">
            <Text style={styles.pillText}>বর্তমান ধাপ</Text>
          </View>
        )}
      </View>
    </View>
  );
}

function ApplicationDetails({ application, onClose }: { application: Application; onClose: () => void }) {
  const look = statusLookOf(application.status);
  return (
    <>
      <View>
        <Text style={styles.sheetTitle}>আবেদনের বিস্তারিত</Text>
        <Text style={styles.sheetNumber}>{application.applicationNumber}</Text>
      </View>
      <InfoSection look="tinted" icon="description" title="লোনের তথ্য">
        <InfoRow look="tinted" label="লোনের ধরন" value={displayValue(application.loanType, NOT_FOUND)} />
        <InfoRow look="tinted" label="লোনের উদ্দেশ্য" value={displayValue(application.loanPurpose, NOT_FOUND)} />
        <InfoRow look="tinted" label="লোনের পরিমাণ" value={`৳${formatMoneyFromText(application.loanAmountText)}`} />
        <InfoRow look="tinted" label="লোনের মেয়াদ" value={displayValue(application.loanDuration, NOT_FOUND)} />
      </InfoSection>
      <InfoSection look="tinted" icon="account-balance-wallet" title="ওয়ালেট তথ্য">
        <InfoRow look="tinted" label="অ্যাকাউন্টধারী" value={displayValue(application.accountHolder, NOT_FOUND)} />
        <InfoRow look="tinted" label="ওয়ালেট" value={displayValue(application.walletType, NOT_FOUND)} />
        <InfoRow look="tinted" label="মোবাইল নম্বর" value={displayValue(application.walletNumber, NOT_FOUND)} />
      </InfoSection>
      <InfoSection look="tinted" icon="payments" title="পেমেন্ট তথ্য">
        <InfoRow look="tinted" label="পেমেন্ট মাধ্যম" value={displayValue(application.paymentMethod, NOT_FOUND)} />
        <InfoRow look="tinted" label="ট্রানজেকশন আইডি" value={displayValue(application.transactionId, NOT_FOUND)} />
        <InfoRow look="tinted" label="প্রসেসিং ফি" value={`৳${formatMoney(application.processingFee)}`} />
        <InfoRow look="tinted" label="সিকিউরিটি ডিপোজিট" value={`৳${formatMoney(application.securityDeposit)}`} />
        <InfoRow look="tinted" label="মোট পেমেন্ট" value={`৳${formatMoney(application.totalPayment)}`} important />
      </InfoSection>
      <InfoSection look="tinted" icon={look.icon} title="আবেদনের অবস্থা">
        <InfoRow look="tinted" label="বর্তমান অবস্থা" value={application.status} important valueTestID="application-details-status" />
        <InfoRow look="tinted" label="জমা দেওয়ার সময়" value={formatSubmissionDate(application.submissionDate)} />
      </InfoSection>
      <Button
        mode="contained"
        onPress={onClose}
        buttonColor={palette.brandGreen}
        textColor={palette.white}
        style={styles.closeButton}
        accessibilityRole="button"
        accessibilityLabel="বন্ধ করুন"
        testID="application-details-close"
      >
        বন্ধ করুন
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: 16, gap: 16 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingVertical: 40 },
  emptyCircle: {
    width: 130,
    height: 130,
    borderRadius: 65,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: palette.mutedText, fontSize: 14, lineHeight: 22, textAlign: 'center' },
  hintCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.noticeBackground,
    borderColor: palette.noticeBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  hintText: { flex: 1, color: palette.noticeText, fontSize: 13, fontWeight: '600' },
  summaryHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: palette.darkGreen,
    borderRadius: 20,
    padding: 18,
  },
  whiteCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryTitle: { color: palette.white, fontSize: 18, fontWeight: '700' },
  summarySubtitle: { color: palette.paleGreen, fontSize: 13, marginTop: 2 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
    padding: 16,
    gap: 14,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tintCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: palette.mutedText, fontSize: 12, fontWeight: '600' },
  applicationNumber: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  // The number keeps its one line; a long status wraps inside the chip, which gives way first.
  numberColumn: { flexGrow: 1, flexShrink: 0, maxWidth: '60%' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexShrink: 1,
    minWidth: 0,
  },
  chipText: { flexShrink: 1, fontSize: 12, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: FAINT_BORDER },
  cells: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  cellSeparator: { width: 1, backgroundColor: FAINT_BORDER },
  cellLabel: { color: palette.mutedText, fontSize: 12, textAlign: 'center' },
  cellValue: { color: palette.darkGreen, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  descriptionBox: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: palette.paleGreen,
    borderRadius: 14,
    padding: 12,
  },
  descriptionText: { flex: 1, color: palette.darkGreen, fontSize: 13, lineHeight: 20 },
  outlinedButton: { borderColor: palette.brandGreen, borderRadius: 14 },
  sectionHeading: { color: palette.darkGreen, fontSize: 17, fontWeight: '700' },
  step: { flexDirection: 'row', gap: 14 },
  stepRail: { alignItems: 'center' },
  stepCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 2, height: 34 },
  stepTexts: { flex: 1, paddingTop: 2, paddingBottom: 12, gap: 2 },
  stepTitle: { fontSize: 15, fontWeight: '700' },
  stepSubtitle: { fontSize: 12 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: palette.paleGreen,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  pillText: { color: palette.brandGreen, fontSize: 11, fontWeight: '700' },
  helpCard: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: palette.noticeBackground,
    borderColor: palette.noticeBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  helpText: { flex: 1, color: palette.noticeText, fontSize: 13, lineHeight: 20, fontWeight: '600' },
  sheetTitle: { color: palette.darkGreen, fontSize: 20, fontWeight: '700' },
  sheetNumber: { color: palette.brandGreen, fontSize: 14, fontWeight: '700', marginTop: 2 },
  closeButton: { borderRadius: 14 },
});
