import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { showLiveSupportSheet } from '../../features/support/LiveSupportSheet';
import type { RootStackParamList, ScreenName } from '../../navigation/types';
import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';
import { gradients, shades, tints } from '../../theme/tints';
import { PulseGlow } from '../../ui/motion/appAnimations';

// The screens the dashboard opens take no params.
export type PlainScreen = { [K in ScreenName]: RootStackParamList[K] extends undefined ? K : never }[ScreenName];

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking
 * instead of showing a missing glyph at run time.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One tile of the service grid. The title doubles as the React key in `ServiceGrid`, so two items
 * of one list must not share a title.
 */
export type ServiceItem = {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: MaterialIconName;
  /**
   * Goes straight to `onPress`, so whatever the tap needs, such as a screen name, must already be
   * bound in the closure.
   */
  readonly onTap: () => void;
};

/**
 * One row of the account box. Unlike a service tile it carries its own colours and test ID, which
 * lets the sign-out row turn red and keeps each ID the same when rows are reordered. The title is
 * the React key here too.
 */
export type InfoTile = {
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly iconColor: string;
  readonly titleColor: string;
  readonly testID: string;
};

/**
 * `value` is finished display text, currency sign and Bengali digits included; it is drawn without
 * parsing or formatting. `label` is also the tile's React key, so it must be unique in the list.
 */
type WalletItem = { readonly label: string; readonly value: string; readonly icon: MaterialIconName };

// Decorative gradients of the dashboard's cards.
const PROFILE_GRADIENT = gradients.brandHero;
const APPLICATION_GRADIENT = gradients.applicationCard;
const SUPPORT_GRADIENT = gradients.support;
// The chat button's label: the gradient's teal, darkened to read on white (5.2:1).
const SUPPORT_LABEL = shades.supportLabel;
/**
 * Gradient end points are fractions of the box, so (0, 0) to (1, 1) runs from the top left corner
 * to the bottom right whatever the card's size.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;

// A compact button is 38 to 40 high; the slop brings its touch area to 48.
const COMPACT_BUTTON_SLOP = { top: 5, bottom: 5, left: 0, right: 0 } as const;

// Icon renderers for Paper controls, made once: a new function on every render would make the
// controls cross-fade their icon each time.
type IconRenderProps = { size: number; color: string };
/**
 * Turns an icon name into the render function that Paper accepts as `icon`. Paper supplies the
 * size and colour when it draws, so the icon follows the control's own colours. Call it outside
 * components, since two calls with the same name still give two different functions.
 */
export const paperIcon = (name: MaterialIconName) =>
  function PaperIcon({ size, color }: IconRenderProps) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
const editIcon = paperIcon('edit');
/**
 * Ends up after the label instead of before it, because the application button reverses its
 * content row with `trailingIcon`.
 */
const forwardIcon = paperIcon('arrow-forward');

/**
 * Drawn in this order, two to a line, so the four entries make two lines.
 */
const WALLET_ITEMS: readonly WalletItem[] = [
  { label: 'মোট ব্যালেন্স', value: '৳০', icon: 'account-balance-wallet' },
  { label: 'ঋণের পরিমাণ', value: '৳০', icon: 'payments' },
  { label: 'সিকিউরিটি ডিপোজিট', value: '৳০', icon: 'security' },
  { label: 'বাকি কিস্তি', value: '৳০', icon: 'event-note' },
];

/** The quick services, in the grid's order. */
export function serviceItems(openScreen: (screen: PlainScreen) => void): readonly ServiceItem[] {
  // Each call returns a new array with new closures, so a caller that needs stable references has
  // to memoise the result. Position matters beyond looks: `ServiceGrid` builds its test IDs from
  // the index, so inserting an item shifts the IDs of those after it.
  return [
    {
      title: 'ঋণের আবেদন',
      subtitle: 'নতুন আবেদন শুরু করুন',
      icon: 'post-add',
      // `PlainScreen` maps each screen name to itself or to `never`, and indexing by `ScreenName`
      // drops the `never` entries. A screen that requires params is therefore refused here at
      // compile time.
      onTap: () => openScreen('LoanApplicationScreen'),
    },
    {
      title: 'আমার আবেদন',
      subtitle: 'আবেদনের অবস্থা দেখুন',
      icon: 'assignment',
      onTap: () => openScreen('MyApplicationsScreen'),
    },
    {
      title: 'KYC যাচাই',
      subtitle: 'পরিচয়পত্র জমা দিন',
      icon: 'badge',
      onTap: () => openScreen('KycVerificationScreen'),
    },
    {
      title: 'পেমেন্ট',
      subtitle: 'নিজের বিকাশ/নগদ সেট করুন',
      icon: 'account-balance-wallet',
      onTap: () => openScreen('WalletInformationScreen'),
    },
    {
      title: 'কিস্তি ও বিল',
      subtitle: 'বিলিং তথ্য দেখুন',
      icon: 'receipt-long',
      onTap: () => openScreen('InstallmentsBillsScreen'),
    },
    {
      title: 'লাইভ সাপোর্ট',
      subtitle: 'অ্যাপের ভেতরে কথা বলুন',
      icon: 'support-agent',
      // The one entry that does not use `openScreen`. The arrow function keeps the press event
      // from reaching the call as an argument.
      onTap: () => showLiveSupportSheet(),
    },
  ];
}

/** The account rows: profile, password, sign-out. */
export function accountItems(
  openScreen: (screen: PlainScreen) => void,
  logout: () => void,
  changePassword: () => void,
): readonly InfoTile[] {
  return [
    {
      icon: 'manage-accounts',
      title: 'প্রোফাইল এডিট',
      subtitle: 'ব্যক্তিগত তথ্য পরিবর্তন করুন',
      onTap: () => openScreen('ProfileMyAccountScreen'),
      iconColor: palette.brandGreen,
      titleColor: palette.darkGreen,
      testID: 'dashboard-account-profile',
    },
    {
      icon: 'lock-reset',
      title: 'পাসওয়ার্ড পরিবর্তন',
      subtitle: 'অ্যাকাউন্ট নিরাপদ রাখুন',
      onTap: changePassword,
      iconColor: palette.brandGreen,
      titleColor: palette.darkGreen,
      testID: 'dashboard-account-password',
    },
    {
      icon: 'logout',
      title: 'লগআউট',
      subtitle: 'অ্যাকাউন্ট থেকে বের হয়ে যান',
      onTap: logout,
      iconColor: palette.errorRed,
      titleColor: palette.errorRed,
      testID: 'dashboard-logout',
    },
  ];
}

/**
 * An empty `phone` is replaced by the account caption, so the second line does not collapse. The
 * name has no such fallback: an empty one leaves its line blank. The text column takes the width
 * left between the avatar and the button, which is why a long name is cut with an ellipsis instead
 * of pushing the button out of the card.
 */
export function ProfileCard({ name, phone, onEdit }: { name: string; phone: string; onEdit: () => void }) {
  // The edit button shows only an icon, so its name is given twice: the tooltip for people who
  // press and hold, the accessibility label for screen readers. Change both together.
  return (
    <LinearGradient colors={PROFILE_GRADIENT} {...DIAGONAL} style={styles.profileCard}>
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={32} color={palette.brandGreen} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.profileName} numberOfLines={1} ellipsizeMode="tail" testID="dashboard-greeting-name">
          {name}
        </Text>
        <Text style={styles.profilePhone} numberOfLines={1} testID="dashboard-greeting-phone">
          {phone === '' ? 'জাভো লোন অ্যাকাউন্ট' : phone}
        </Text>
      </View>
      <Tooltip title="প্রোফাইল সম্পাদনা">
        <IconButton
          icon={editIcon}
          iconColor={palette.white}
          containerColor={tints.white18}
          accessibilityLabel="প্রোফাইল সম্পাদনা"
          testID="dashboard-profile-edit"
          onPress={onEdit}
        />
      </Tooltip>
    </LinearGradient>
  );
}

/**
 * `active` changes only the wording: title, subtitle and button label. Card and button share one
 * `onResume`, so the caller decides whether a tap starts an application or carries one on. A tap
 * on the button is taken by the button alone, as the innermost touch target, so `onResume` runs
 * once and not twice.
 */
export function ApplicationCard({ active, onResume }: { active: boolean; onResume: () => void }) {
  return (
    <PulseGlow color={palette.brandGreen} size={14}>
      {/* The whole card takes a tap, but only its button is a control for assistive technology:
            a button inside another button cannot be reached on its own. */}
      <Pressable onPress={onResume} accessible={false} focusable={false} testID="dashboard-application-card">
        <LinearGradient colors={APPLICATION_GRADIENT} {...DIAGONAL} style={styles.applicationCard}>
          <View style={styles.row}>
            <View style={styles.applicationIcon}>
              <MaterialIcons name="description" size={28} color={palette.white} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.applicationTitle} testID="dashboard-application-title">
                {active ? 'আপনার আবেদন চলমান আছে' : 'নতুন ঋণের আবেদন করুন'}
              </Text>
              <Text style={styles.applicationSubtitle}>
                {active ? 'বাকি ধাপগুলো সম্পন্ন করে এগিয়ে যান' : 'মাত্র কয়েক মিনিটে সহজে আবেদন সম্পন্ন করুন'}
              </Text>
            </View>
          </View>
          <Button
            mode="contained"
            buttonColor={palette.white}
            textColor={palette.darkGreen}
            icon={forwardIcon}
            contentStyle={styles.trailingIcon}
            style={styles.applicationButton}
            labelStyle={styles.applicationButtonLabel}
            accessibilityLabel={active ? 'চালিয়ে যান' : 'এখনই শুরু করুন'}
            testID="dashboard-application-button"
            onPress={onResume}
          >
            {active ? 'চালিয়ে যান' : 'এখনই শুরু করুন'}
          </Button>
        </LinearGradient>
      </Pressable>
    </PulseGlow>
  );
}

/** `values`: the lender's figures for the four tiles, once it has reported a loan. */
export function WalletSummary({ onDetails, values }: { onDetails: () => void; values?: readonly string[] }) {
  return (
    <View style={styles.whiteCard}>
      <View style={styles.row}>
        <MaterialIcons name="account-balance-wallet" size={22} color={palette.brandGreen} />
        <Text style={[styles.cardHeading, styles.flex]}>ওয়ালেট সারাংশ</Text>
        <Button
          mode="text"
          textColor={palette.brandGreen}
          compact
          hitSlop={COMPACT_BUTTON_SLOP}
          accessibilityLabel="বিস্তারিত"
          testID="dashboard-wallet-details"
          onPress={onDetails}
        >
          বিস্তারিত
        </Button>
      </View>
      <View style={styles.grid}>
        {WALLET_ITEMS.map((item, i) => (
          <View key={item.label} style={styles.walletTile}>
            <MaterialIcons name={item.icon} size={22} color={palette.brandGreen} />
            <Text style={styles.walletLabel} numberOfLines={1}>
              {item.label}
            </Text>
            <Text style={styles.walletValue}>{values?.[i] ?? item.value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export function LoanStatusCard({
  onPress,
  line = 'এখনও কোনো ঋণের আবেদন করা হয়নি',
}: {
  onPress: () => void;
  line?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its visible title and subtitle.
      testID="dashboard-loan-status"
      style={({ pressed }) => [styles.whiteCard, styles.row, pressed && styles.pressed]}
    >
      <View style={styles.iconCircle}>
        <MaterialIcons name="checklist" size={24} color={palette.brandGreen} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.cardHeading}>বর্তমান ঋণের অবস্থা</Text>
        <Text style={styles.muted}>{line}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.mutedText} />
    </Pressable>
  );
}

/**
 * Lays the tiles out two to a line, so six items give three lines; with an odd count the last tile
 * stands alone at the left, where `space-between` puts a single item. Keys come from the title but
 * test IDs from the position: the third item is `dashboard-service-2`.
 */
export function ServiceGrid({ services }: { services: readonly ServiceItem[] }) {
  return (
    <View style={styles.grid}>
      {services.map((item, index) => (
        <Pressable
          key={item.title}
          onPress={item.onTap}
          accessibilityRole="button"
          // Named by its visible title and subtitle.
          testID={`dashboard-service-${index}`}
          style={({ pressed }) => [styles.serviceTile, pressed && styles.pressed]}
        >
          <View style={styles.iconCircle}>
            <MaterialIcons name={item.icon} size={24} color={palette.brandGreen} />
          </View>
          <Text style={styles.serviceTitle} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.serviceSubtitle} numberOfLines={1}>
            {item.subtitle}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A divider belongs to the row below it and is drawn from index 1 on, so three tiles get two
 * dividers and an empty list gets none. It lies outside the row's pressable, so the press fade
 * leaves it alone.
 */
export function AccountBox({ tiles }: { tiles: readonly InfoTile[] }) {
  return (
    <View style={styles.accountBox}>
      {tiles.map((tile, index) => (
        <View key={tile.title}>
          {index > 0 && <View style={styles.divider} />}
          <InfoTileRow tile={tile} />
        </View>
      ))}
    </View>
  );
}

/**
 * The tile's colour is merged after the shared title style, which sets none of its own. The
 * subtitle and the arrow stay muted whatever colours the tile brings, so a red row is red only in
 * its icon and title.
 */
function InfoTileRow({ tile }: { tile: InfoTile }) {
  return (
    <Pressable
      onPress={tile.onTap}
      accessibilityRole="button"
      // Named by its visible title and subtitle.
      testID={tile.testID}
      style={({ pressed }) => [styles.infoTile, pressed && styles.pressed]}
    >
      <MaterialIcons name={tile.icon} size={24} color={tile.iconColor} />
      <View style={styles.flex}>
        <Text style={[styles.infoTitle, { color: tile.titleColor }]}>{tile.title}</Text>
        <Text style={styles.muted}>{tile.subtitle}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={palette.mutedText} />
    </Pressable>
  );
}

/**
 * Only the button reacts here: the card is a plain gradient, so a tap beside the button does
 * nothing. That differs from the application card, where the whole surface takes the tap.
 */
export function SupportCard({ onChat }: { onChat: () => void }) {
  return (
    <LinearGradient colors={SUPPORT_GRADIENT} {...DIAGONAL} style={[styles.supportCard, styles.row]}>
      <View style={styles.supportIcon}>
        <MaterialIcons name="chat" size={26} color={palette.white} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.supportTitle}>জাভো লোন লাইভ সাপোর্ট</Text>
        <Text style={styles.supportSubtitle}>অ্যাপের ভেতরেই সহায়তা নিন</Text>
      </View>
      <Button
        mode="contained"
        buttonColor={palette.white}
        textColor={SUPPORT_LABEL}
        compact
        hitSlop={COMPACT_BUTTON_SLOP}
        accessibilityLabel="চ্যাট করুন"
        testID="dashboard-chat"
        onPress={onChat}
      >
        চ্যাট করুন
      </Button>
    </LinearGradient>
  );
}

/**
 * `grid` serves both the wallet and the services, so changing its gaps moves both. Wallet tiles
 * add a top margin of 8 to its row gap of 12, which puts 20 between their lines, against 12
 * between lines of services. `flex` is the column that fills the space between fixed-size
 * neighbours in a row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.85 },
  profileCard: { borderRadius: 22, padding: 18, flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: circle(56, palette.white),
  profileName: { color: palette.white, fontSize: 19, fontWeight: '700' },
  profilePhone: { color: tints.white85, fontSize: 13.5, marginTop: 2 },
  applicationCard: { borderRadius: 22, padding: 18, gap: 16 },
  applicationIcon: {
    width: 50,
    height: 50,
    borderRadius: 16,
    backgroundColor: tints.white14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applicationTitle: { color: palette.white, fontSize: 18, fontWeight: '700' },
  applicationSubtitle: { color: tints.white80, fontSize: 13, marginTop: 4 },
  applicationButton: { borderRadius: 14 },
  applicationButtonLabel: { fontWeight: '700', fontSize: 15 },
  trailingIcon: { flexDirection: 'row-reverse', minHeight: 50 },
  whiteCard: { backgroundColor: palette.white, borderRadius: 20, padding: 16 },
  cardHeading: { color: palette.darkGreen, fontSize: 16, fontWeight: '700' },
  muted: { color: palette.mutedText, fontSize: 12.5, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, marginTop: 4 },
  walletTile: {
    width: '48%',
    backgroundColor: palette.pageBackground,
    borderRadius: 16,
    padding: 12,
    gap: 4,
    marginTop: 8,
  },
  walletLabel: { color: palette.mutedText, fontSize: 12.5 },
  walletValue: { color: palette.darkGreen, fontSize: 18, fontWeight: '700' },
  iconCircle: circle(46, palette.paleGreen),
  serviceTile: { width: '48%', backgroundColor: palette.white, borderRadius: 18, padding: 14, gap: 6 },
  serviceTitle: { color: palette.darkGreen, fontSize: 14.5, fontWeight: '700', marginTop: 4 },
  serviceSubtitle: { color: palette.mutedText, fontSize: 11.5 },
  accountBox: { backgroundColor: palette.white, borderRadius: 20, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: shades.dashboardDivider, marginHorizontal: 16 },
  infoTile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  infoTitle: { fontSize: 15, fontWeight: '700' },
  supportCard: { borderRadius: 22, padding: 16 },
  supportIcon: circle(48, tints.white20),
  supportTitle: { color: palette.white, fontSize: 15.5, fontWeight: '700' },
  supportSubtitle: { color: tints.white88, fontSize: 12.5, marginTop: 2 },
});
