import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { ReceiptOutput } from './receiptOutput.types';

// A4 at 72 points an inch, the size a PDF viewer and a printer expect.
const A4 = { width: 595, height: 842 };

export const receiptOutput = {
  async keep(receiptHtml: string, fileTitle: string) {
    try {
      if (!(await Sharing.isAvailableAsync())) return false;
      const { uri } = await Print.printToFileAsync({ html: receiptHtml, ...A4 });
      await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: fileTitle });
      return true;
    } catch {
      // No PDF made, or the share refused: the screen says so.
      return false;
    }
  },
} satisfies ReceiptOutput;
