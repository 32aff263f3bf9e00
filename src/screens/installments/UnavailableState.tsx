import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { View } from 'react-native';

import { ApplicationStatus } from '@zavo/domain/status';

import { palette } from '../../theme/palette';
import { type Loaded } from './looks';
import { styles } from './styles';
import { Text } from '../../ui/Text';

/**
 * These names belong to the MaterialCommunityIcons set, so IconName from looks, which covers
 * MaterialIcons, would not fit here.
 */
type OutlineIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function unavailableCase(loaded: Loaded): { icon: OutlineIconName; title: string; text: string } {
  if (loaded.applicationNumber === '') {
    return {
      icon: 'file-document-outline',
      title: 'কোনো লোন আবেদন পাওয়া যায়নি',
      text: 'কিস্তি ও বিল দেখার জন্য প্রথমে একটি লোন আবেদন সম্পূর্ণভাবে জমা দিতে হবে।',
    };
  }
  if (loaded.status === ApplicationStatus.received || loaded.status === ApplicationStatus.verifying) {
    return {
      icon: 'timer-sand',
      title: 'আবেদন এখনো অনুমোদিত হয়নি',
      text: `আপনার আবেদন বর্তমানে ${loaded.status}। অনুমোদিত হওয়ার পরে এখানে কিস্তির সময়সূচি দেখা যাবে।`,
    };
  }
  if (loaded.status === ApplicationStatus.rejected) {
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

/**
 * Inside the details box the amount row and the divider before it appear together or not at all,
 * so an empty loanAmountText leaves no stray line. That text is printed as it stands after the
 * currency sign, without passing through formatMoney.
 */
export function UnavailableState({ loaded }: { loaded: Loaded }) {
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
