import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openNotificationsOr } from '../../features/borrower/openers';
import { pushScreen } from '../../navigation/navigate';
import { palette } from '../../theme/palette';
import { InfoSection } from '../../ui/InfoSection';
import { showFeatureMessage } from './profileInformation';
import { styles } from './styles';

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The settings card's rows, in their order. */
export function AccountSettings({ onChangePassword }: { onChangePassword: () => void }) {
  const menu: readonly MenuItem[] = [
    {
      icon: 'lock-reset',
      title: 'পাসওয়ার্ড পরিবর্তন',
      subtitle: 'আপনার অ্যাকাউন্টের পাসওয়ার্ড পরিবর্তন করুন',
      onTap: onChangePassword,
      testID: 'profile-menu-password',
    },
    {
      icon: 'support-agent',
      title: 'লাইভ সাপোর্ট',
      subtitle: 'জাভো লোন সহকারীর সঙ্গে কথা বলুন',
      onTap: () => pushScreen('LiveSupportScreen'),
      testID: 'profile-menu-support',
    },
    {
      icon: 'notifications-none',
      title: 'নোটিফিকেশন',
      subtitle: 'আবেদন ও কিস্তির নোটিফিকেশন নিয়ন্ত্রণ করুন',
      // The lender's notification list, where the backend has one.
      onTap: () => void openNotificationsOr(() => showFeatureMessage('নোটিফিকেশন সেটিংস')),
      testID: 'profile-menu-notifications',
    },
    {
      icon: 'help-outline',
      title: 'সহায়তা ও সাপোর্ট',
      subtitle: 'সমস্যা হলে সাপোর্ট টিমের সঙ্গে যোগাযোগ করুন',
      onTap: () => pushScreen('HelpSupportScreen'),
      testID: 'profile-menu-help',
    },
    {
      icon: 'privacy-tip',
      title: 'গোপনীয়তা নীতি',
      subtitle: 'তথ্য ব্যবহার ও সংরক্ষণের নিয়ম দেখুন',
      onTap: () => pushScreen('PrivacyPolicyScreen'),
      testID: 'profile-menu-privacy',
    },
    {
      icon: 'gavel',
      title: 'শর্তাবলি',
      subtitle: 'লোন আবেদন ও সেবার শর্তাবলি দেখুন',
      onTap: () => pushScreen('TermsScreen'),
      testID: 'profile-menu-terms',
    },
  ];

  return (
    <InfoSection look="raised" icon="settings" title="অ্যাকাউন্ট ও সেটিংস">
      {menu.map((item, index) => (
        <MenuRow key={item.testID} item={item} showDivider={index < menu.length - 1} />
      ))}
    </InfoSection>
  );
}

/** The logout button and the app's name and version under it. */
export function AccountFooter({ onLogout }: { onLogout: () => void }) {
  // The press goes straight to onLogout with no question asked here, so any confirmation is up to
  // the caller.
  return (
    <>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
        textColor={palette.errorRed}
        style={styles.logoutButton}
        contentStyle={styles.buttonContent}
        onPress={onLogout}
        accessibilityRole="button"
        accessibilityLabel="অ্যাকাউন্ট থেকে লগআউট"
        testID="profile-logout"
      >
        অ্যাকাউন্ট থেকে লগআউট
      </Button>
      <View style={styles.footer}>
        <Text style={styles.footerTitle}>জাভো লোন</Text>
        <Text style={styles.footerVersion}>অ্যাপ সংস্করণ ১.০.০</Text>
      </View>
    </>
  );
}

type MenuItem = { icon: IconName; title: string; subtitle: string; onTap: () => void; testID: string };

function MenuRow({ item, showDivider }: { item: MenuItem; showDivider: boolean }) {
  // The divider sits outside the Pressable, so it belongs neither to the touch area nor to the
  // pressed look.
  return (
    <View>
      <Pressable
        onPress={item.onTap}
        accessibilityRole="button"
        // Named by its visible title and subtitle.
        testID={item.testID}
        style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
      >
        <View style={styles.iconCircle}>
          <MaterialIcons name={item.icon} size={22} color={palette.brandGreen} aria-hidden />
        </View>
        <View style={styles.fill}>
          <Text style={styles.menuTitle}>{item.title}</Text>
          <Text style={styles.menuSubtitle}>{item.subtitle}</Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={16} color={palette.mutedText} aria-hidden />
      </Pressable>
      {showDivider && <View style={styles.lightDivider} />}
    </View>
  );
}
