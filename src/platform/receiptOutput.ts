import { Share } from 'react-native';

import type { ReceiptOutput } from './receiptOutput.types';

export const receiptOutput = {
  async keep(receiptText: string) {
    try {
      const result = await Share.share({ message: receiptText, title: 'পেমেন্ট রসিদ' });
      return result.action === Share.sharedAction;
    } catch {
      return false;
    }
  },
} satisfies ReceiptOutput;
