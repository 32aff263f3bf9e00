/**
 * Keeping a receipt off the app, given as its page (`receiptHtml`): on Android a PDF made from it
 * and handed to the system share sheet; in a browser the print dialog with that page alone (save
 * as PDF). Resolves true once handed over, false when it could not be (never rejects).
 */
export type ReceiptOutput = { keep(receiptHtml: string, fileTitle: string): Promise<boolean> };
