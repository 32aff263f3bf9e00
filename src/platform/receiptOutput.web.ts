import type { ReceiptOutput } from './receiptOutput.types';

export const receiptOutput = {
  async keep() {
    if (typeof window === 'undefined' || typeof window.print !== 'function') return false;
    // The receipt page is what is printed; the browser's dialog offers "Save as PDF".
    window.print();
    return true;
  },
} satisfies ReceiptOutput;
