/*
 * Renders the pieces around and inside the list of instalments: the header block above it, the
 * card for one instalment, the gap and the closing notice. The header takes the loaded data once
 * and hands it down, the plan alone going to the summary and the next payment card. Totals and
 * counts come from the plan as given; apart from the progress share and the rounded rate, nothing
 * is calculated here. The pieces hold no state, so they follow their props on each render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';

import { formatDate } from '@zavo/domain/dates';
import { InstallmentStatus, type InstallmentItem, type InstallmentPlan } from '@zavo/domain/installments';
import { displayValue, formatMoney, roundHalfAwayFromZero } from '@zavo/domain/money';

import { palette, withOpacity } from '../../theme/palette';
import { NOT_FOUND, statusLooks, type IconName, type Loaded } from './looks';
import { FAINT_BORDER, styles } from './styles';
import { Text } from '../../ui/Text';

/**
 * An empty view whose height comes from the shared styles, so spacing stays out of the cards
 * themselves.
 */
export function CardGap() {
  return <View style={styles.cardGap} />;
}

/**
 * The count chip shows the plan's number of months, not the number of cards rendered below it. A
 * list that is filtered or cut short would leave it unchanged.
 */
export function PlanHeader({ loaded }: { loaded: Loaded }) {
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

/**
 * Gets the whole loaded record rather than the plan alone, because the application number and the
 * duration text sit beside the plan. The duration passes through `displayValue` with `NOT_FOUND`
 * as its fallback text.
 */
function LoanSummaryHeader({ loaded }: { loaded: Loaded }) {
  // Rounding has to come first: `BigInt` throws a RangeError on a fraction, as it does on NaN or
  // Infinity. Going through `BigInt` also writes out every digit, where a plain number of 1e21
  // would print as "1e+21".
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
        <HeaderInformationRow label="আবেদন নম্বর" value={loaded.applicationNumber} testID="installments-number" />
        <HeaderInformationRow
          label="লোনের পরিমাণ"
          value={`৳${formatMoney(loaded.plan.loanAmount)}`}
          testID="installments-amount"
        />
        <HeaderInformationRow
          label="মেয়াদ"
          value={displayValue(loaded.durationText, NOT_FOUND)}
          testID="installments-duration"
        />
        <HeaderInformationRow label="সুদের হার" value={`${rate}%`} testID="installments-rate" />
      </View>
    </View>
  );
}

/**
 * Values arrive as finished text, with currency or percent signs already added by the caller.
 */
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

/**
 * The share of paid instalments feeds both the drawn bar and the value announced to screen
 * readers. The bar counts instalments, not money, so it can differ from the ratio of the paid and
 * total amounts shown in the boxes above it.
 */
function PaymentSummary({ plan }: { plan: InstallmentPlan }) {
  // With 3 of 12 paid this is 0.25, giving a width of 25% and an announced 25. With 1 of 3 the
  // width keeps its fraction while the announced value is rounded to 33. A plan of zero months
  // gives an empty bar instead of a division by zero.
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

/**
 * Takes the raw number and adds the currency sign itself, unlike the header rows, so a caller must
 * not format the amount beforehand.
 */
function SummaryBox({ icon, label, value, testID }: { icon: IconName; label: string; value: number; testID: string }) {
  return (
    <View style={styles.summaryBox}>
      <MaterialIcons name={icon} size={22} color={palette.brandGreen} />
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={styles.summaryValue} testID={testID}>{`৳${formatMoney(value)}`}</Text>
    </View>
  );
}

/**
 * Shows one of two cards: the message that all is paid, or the amount and date of the next
 * payment.
 */
function NextInstallmentCard({ plan }: { plan: InstallmentPlan }) {
  // Either condition alone is enough for the paid message: no next date, or no instalments left.
  // The check on the date also narrows its type, so `formatDate` further down gets a defined
  // value.
  if (plan.nextDueDate === undefined || plan.remainingInstallments <= 0) {
    return (
      <View style={[styles.row, styles.allPaidCard]} testID="installments-all-paid">
        <MaterialIcons name="verified" size={28} color={palette.brandGreen} />
        <Text style={styles.allPaidText}>আপনার সব কিস্তি সফলভাবে পরিশোধ করা হয়েছে।</Text>
      </View>
    );
  }
  // The plan's own next amount wins, and the monthly instalment stands in only when that is null
  // or undefined. A next amount of 0 is therefore shown as 0.
  return (
    <View style={styles.nextCard} testID="installments-next-card">
      <View style={styles.row}>
        <MaterialIcons name="notifications-active" size={24} color={palette.noticeIcon} />
        <Text style={styles.nextTitle}>পরবর্তী কিস্তি</Text>
      </View>
      <NextPaymentRow
        label="পরিশোধযোগ্য টাকা"
        value={`৳${formatMoney(plan.nextAmount ?? plan.monthlyInstallment)}`}
        testID="installments-next-amount"
      />
      <NextPaymentRow label="শেষ তারিখ" value={formatDate(plan.nextDueDate)} testID="installments-next-date" />
    </View>
  );
}

/**
 * Styled for the notice card, and like the header rows it takes its value already formatted.
 */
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

/**
 * The whole card is the press target, and the arrow is only drawn. Test IDs are built from the
 * instalment number, so numbers must be unique within a list for a card to be found by its ID.
 */
export function InstallmentCard({ item, onPress }: { item: InstallmentItem; onPress: () => void }) {
  // One entry colours the number circle, the chip and its text. The border takes that colour only
  // for an upcoming instalment, which makes it stand out; the others get the faint border.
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

/**
 * Fixed text that depends on no plan data, with the footer style added over the card's own.
 */
export function ImportantNotice() {
  return (
    <View style={[styles.noticeCard, styles.footer]}>
      <MaterialIcons name="info-outline" size={22} color={palette.noticeIcon} />
      <Text style={styles.noticeText}>
        কিস্তির পরিমাণ, সুদের হার, বিলম্ব ফি, পরিশোধের সময়সীমা ও অন্যান্য চার্জ ব্যবহারকারীর সঙ্গে স্বচ্ছভাবে উল্লেখ করতে হবে।
      </Text>
    </View>
  );
}
