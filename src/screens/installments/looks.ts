import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';

import { InstallmentStatus, type InstallmentPlan } from '@zavo/domain/installments';

import { palette } from '../../theme/palette';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The Record type makes the compiler demand an entry for each InstallmentStatus member, so adding
 * a status fails type checking until its look is added here.
 */
export const statusLooks: Record<InstallmentStatus, { label: string; colour: string; icon: IconName; text: string }> = {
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

/**
 * An empty applicationNumber means there is no application, and an empty loanAmountText means
 * there is no amount to show. The plan field is not optional, so a plan object has to be supplied
 * even when planAvailable is false.
 */
export type Loaded = {
  planAvailable: boolean;
  applicationNumber: string;
  status: string;
  loanAmountText: string;
  durationText: string;
  plan: InstallmentPlan;
};

export const NOT_FOUND = 'তথ্য পাওয়া যায়নি';
