/*
 * Draws the contents of the applications page: an empty state, or a list made of the main
 * application, its progress and the borrower's other applications. A stored status text is turned
 * into a look by statusLookOf, and that look supplies the colour, icon and description of a card
 * as well as the number of finished steps in the progress block. Everything is drawn from props
 * without local state, so a changed status shows as soon as the parent passes it in. Opening the
 * details is also left to the parent, through one callback that receives the chosen application.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatSubmissionDate } from '@zavo/domain/dates';
import { formatMoneyFromText } from '@zavo/domain/money';
import { ApplicationStatus, isStatus, type Status } from '@zavo/domain/status';

import { OfficerNote } from '../../features/borrower/OfficerNote';
import { LenderLine } from '../../features/tracking/LenderLine';
import { FAINT_BORDER, trackingLooks } from '../../features/tracking/trackingLooks';
import type { SubmittedApplication } from '../../storage/application';
import { circle } from '../../theme/layout';
import { palette, withOpacity } from '../../theme/palette';
import { shades } from '../../theme/tints';
import { Text } from '../../ui/Text';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Application = SubmittedApplication;

/**
 * How one status is presented. progressCount is the number of finished entries in progressSteps,
 * counted from the first, so it must stay between 0 and the length of that list; the entry right
 * after the finished ones is drawn as the current step.
 */
type StatusLook = { colour: string; icon: IconName; progressCount: number; description: string };

// Compared exactly, without trimming: anything else reads as "under review".
const statusLooks: Partial<Record<Status, StatusLook>> = {
  [ApplicationStatus.approved]: {
    colour: palette.brandGreen,
    icon: 'check-circle',
    progressCount: 4,
    description: 'আপনার আবেদন অনুমোদিত হয়েছে। লোন বিতরণের পরবর্তী নির্দেশনার জন্য অপেক্ষা করুন।',
  },
  [ApplicationStatus.rejected]: {
    colour: palette.errorRed,
    icon: 'cancel',
    progressCount: 3,
    description: 'আপনার আবেদনটি অনুমোদিত হয়নি। বিস্তারিত কারণ প্রশাসনিক প্যানেল থেকে জানানো হবে।',
  },
  [ApplicationStatus.needsInfo]: {
    colour: palette.statusOrange,
    icon: 'info',
    progressCount: 2,
    description: 'আপনার আবেদন যাচাইয়ের জন্য অতিরিক্ত তথ্য প্রয়োজন। প্রয়োজনীয় তথ্য আপডেট করুন।',
  },
  [ApplicationStatus.verifying]: {
    colour: palette.statusBlue,
    icon: 'manage-search',
    progressCount: 2,
    description: 'আপনার পরিচয়পত্র, পেমেন্ট এবং আবেদন তথ্য যাচাই করা হচ্ছে।',
  },
};

/**
 * Fallback look, used for any status text without an entry above. Its count of 1 ticks the
 * submission step and marks the verification step as current.
 */
const underReview: StatusLook = {
  colour: palette.statusOrange,
  icon: 'hourglass-top',
  progressCount: 1,
  description: 'আপনার আবেদনটি গ্রহণ করা হয়েছে এবং বর্তমানে পর্যালোচনা করা হচ্ছে।',
};

/** Colour, icon, progress and description of a stored status text. */
export function statusLookOf(status: string): StatusLook {
  // isStatus narrows the text so that it may be used as a key. An unknown text gives false and a
  // known status without an entry gives undefined; both fall through to underReview, so callers
  // always get a complete look and need no check of their own.
  return (isStatus(status) && statusLooks[status]) || underReview;
}

/**
 * The order is the order on screen, and the progressCount values above index into it: adding,
 * removing or moving a step means adjusting those counts too. Titles double as React keys, so they
 * must differ from one another.
 */
const progressSteps: { icon: IconName; title: string; subtitle: string }[] = [
  { icon: 'check', title: 'আবেদন জমা', subtitle: 'সফলভাবে গ্রহণ করা হয়েছে' },
  { icon: 'verified-user', title: 'তথ্য যাচাই', subtitle: 'KYC ও পেমেন্ট যাচাই' },
  { icon: 'fact-check', title: 'চূড়ান্ত সিদ্ধান্ত', subtitle: 'প্রশাসনিক পর্যালোচনা' },
  { icon: 'account-balance', title: 'লোন অনুমোদন', subtitle: 'লোন বিতরণের প্রস্তুতি' },
];

// One-off tints of this screen.
const LIGHT_GREY = shades.grey300;
/**
 * For steps not yet reached, this darker grey colours the icon and title, while LIGHT_GREY colours
 * the circle and subtitle. The connector also stays light until its own step is finished.
 */
const MID_GREY = shades.grey500;

/**
 * Shown when there is no application to list. It tells the borrower to pull the page down to check
 * again, but has no refresh handler itself, so the page around it has to provide that gesture.
 */
export function EmptyState() {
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

/**
 * Lays out the main application first, then its progress, then the remaining ones. Progress is
 * drawn for the main application alone; the others get just a card, and their heading disappears
 * when the list is empty. The order of the others is taken as given, without sorting.
 */
export function ApplicationList({
  application,
  others,
  onShowDetails,
}: {
  /**
   * Should not be repeated in the others, or it would appear on two cards.
   */
  application: Application;
  /** The lender's other applications of the borrower, newest first. */
  others: readonly Application[];
  /**
   * Receives the application whose button was pressed, so the same handler serves the main card
   * and the others.
   */
  onShowDetails: (application: Application) => void;
}) {
  // Needed here for the progress count; each card looks up its own status separately.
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

      <ApplicationCard application={application} onShowDetails={() => onShowDetails(application)} />

      <ApplicationProgress count={look.progressCount} />

      {others.length > 0 && (
        <Text style={styles.othersHeading} role="heading" testID="other-applications">
          আপনার অন্যান্য আবেদন
        </Text>
      )}
      {others.map((other, i) => (
        <ApplicationCard
          key={other.applicationNumber}
          application={other}
          onShowDetails={() => onShowDetails(other)}
          testIDs={`other-application-${i}`}
        />
      ))}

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

/** One application's card; its testIDs begin with `testIDs` ("application-number" …). */
function ApplicationCard({
  application,
  onShowDetails,
  testIDs = 'application',
}: {
  /**
   * The application number is used to find the lender line and the officer's note as well as being
   * shown, so those two belong to this card's application and not to the main one.
   */
  application: Application;
  onShowDetails: () => void;
  /**
   * The default belongs to the main card. Others pass an indexed prefix, so the first of them has
   * "other-application-0-card" and "other-application-0-status", and the ids stay distinct within
   * the list.
   */
  testIDs?: string;
}) {
  // The chip prints the stored status as it is and takes just its colour and icon from the look. A
  // status that is not recognised therefore keeps its own wording, next to the under-review icon
  // and description.
  const look = statusLookOf(application.status);
  return (
    <View style={styles.card} testID={`${testIDs}-card`}>
      <View style={styles.cardTop}>
        <View style={styles.tintCircle}>
          <MaterialIcons name="request-quote" size={24} color={palette.brandGreen} />
        </View>
        <View style={styles.numberColumn}>
          <Text style={styles.caption} numberOfLines={1}>
            আবেদন নম্বর
          </Text>
          <Text style={styles.applicationNumber} numberOfLines={1} testID={`${testIDs}-number`}>
            {application.applicationNumber}
          </Text>
        </View>
        <View
          style={[styles.chip, { backgroundColor: withOpacity(look.colour, 0.12) }]}
          testID={`${testIDs}-status-chip`}
        >
          <MaterialIcons name={look.icon} size={16} color={look.colour} />
          <Text style={[styles.chipText, { color: look.colour }]} numberOfLines={2} testID={`${testIDs}-status`}>
            {application.status}
          </Text>
        </View>
      </View>
      <LenderLine applicationNumber={application.applicationNumber} />
      <OfficerNote applicationNumber={application.applicationNumber} />
      <View style={styles.divider} />
      <View style={styles.cells}>
        <CardInformation
          icon="payments"
          label="লোনের পরিমাণ"
          value={`৳${formatMoneyFromText(application.loanAmountText)}`}
          testID={`${testIDs}-amount`}
        />
        <View style={styles.cellSeparator} />
        <CardInformation
          icon="event"
          label="জমা দেওয়ার তারিখ"
          value={formatSubmissionDate(application.submissionDate)}
          testID={`${testIDs}-date`}
        />
      </View>
      <View style={styles.descriptionBox}>
        <MaterialIcons name="info-outline" size={20} color={look.colour} />
        <Text style={styles.descriptionText} testID={`${testIDs}-description`}>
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
        testID={`${testIDs}-details-button`}
      >
        বিস্তারিত দেখুন
      </Button>
    </View>
  );
}

/**
 * One of the two equal cells in a card's middle row; both have flex 1 and share the width on
 * either side of the separator.
 */
function CardInformation({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Expected as finished display text: the card formats the amount and the date before passing
   * them. Text longer than two lines is cut with an ellipsis.
   */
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

/**
 * Turns a count into the state of each step by comparing it with the zero-based index. A count of
 * 2 ticks steps 0 and 1, makes step 2 current and leaves step 3 grey. A count of 4 ticks all four,
 * and since no index equals 4, no step is marked as current. The connector is left out after the
 * last step, where there is nothing further to join.
 */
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

/**
 * State of one row as worked out by ApplicationProgress. A step with neither completed nor current
 * set is still ahead and is drawn in grey.
 */
type ProgressStepProps = {
  /**
   * Zero-based position, used just for the test id: the first step is application-step-0.
   */
  index: number;
  icon: IconName;
  completed: boolean;
  /**
   * Never true together with completed, because one needs an index below the count and the other
   * an index equal to it.
   */
  current: boolean;
  /**
   * Whether a line leads down to a following step.
   */
  connector: boolean;
  title: string;
  subtitle: string;
};

/**
 * Draws one step as a rail, with circle and connector, beside its texts. The finished and current
 * states are also given as accessibility state, so they do not depend on colour alone.
 */
function ProgressStep({ index, icon, completed, current, connector, title, subtitle }: ProgressStepProps) {
  // Finished and current steps share the green circle and dark title. What separates them is the
  // icon, a tick against the step's own, and the pill under the current one; the connector turns
  // green after a finished step, so the line stops being green at the current step.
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

/**
 * Where a style spreads an entry of trackingLooks, its own values come after the spread, because
 * later keys win. Styles taken over whole follow any change made there, which can reach other
 * users of trackingLooks, so an adjustment meant for these cards belongs here. The card style
 * frames both the application cards and the progress block. The connector has a fixed height of
 * 34, so changing the font sizes or padding of the step texts calls for checking that the rail
 * still meets the next circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingVertical: 40 },
  emptyCircle: trackingLooks.bigCircle,
  emptyTitle: trackingLooks.emptyTitle,
  emptyText: trackingLooks.emptyText,
  hintCard: {
    ...trackingLooks.noticeFrame,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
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
  whiteCircle: trackingLooks.whiteCircle,
  summaryTitle: trackingLooks.darkTitle,
  summarySubtitle: trackingLooks.darkSubtitle,
  card: { ...trackingLooks.card, gap: 14 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tintCircle: circle(46, palette.paleGreen),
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
  divider: trackingLooks.divider,
  cells: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  cellSeparator: { width: 1, backgroundColor: FAINT_BORDER },
  cellLabel: { color: palette.mutedText, fontSize: 12, textAlign: 'center' },
  cellValue: { color: palette.darkGreen, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  descriptionBox: { flexDirection: 'row', gap: 10, backgroundColor: palette.paleGreen, borderRadius: 14, padding: 12 },
  descriptionText: trackingLooks.noteText,
  outlinedButton: { borderColor: palette.brandGreen, borderRadius: 14 },
  sectionHeading: trackingLooks.sectionHeading,
  othersHeading: { ...trackingLooks.sectionHeading, marginTop: 8 },
  step: { flexDirection: 'row', gap: 14 },
  stepRail: { alignItems: 'center' },
  stepCircle: circle(38),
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
  helpCard: { ...trackingLooks.noticeFrame, flexDirection: 'row', gap: 12, borderRadius: 16, padding: 14 },
  helpText: { flex: 1, color: palette.noticeText, fontSize: 13, lineHeight: 20, fontWeight: '600' },
});
