/**
 * Keeping a receipt off the app: in a browser the page's own print dialog (save as PDF); on
 * Android the system share sheet with the receipt's text. Resolves true once handed over.
 */
export type ReceiptOutput = { keep(receiptText: string): Promise<boolean> };
