import type { ReceiptOutput } from './receiptOutput.types';

const FRAME_ID = 'receipt-print-frame';

/** The page's own `@font-face` rules, so the receipt's page draws its Bengali with the app's font. */
function pageFontFaces(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSFontFaceRule) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin keeps its rules to itself.
    }
  }
  return rules.join('\n');
}

export const receiptOutput = {
  // Printed from a frame holding the receipt's page alone (the browser's dialog offers "Save as
  // PDF"), not the app's page with its bars and buttons.
  async keep(receiptHtml: string, fileTitle: string) {
    if (typeof document === 'undefined') return false;
    try {
      document.getElementById(FRAME_ID)?.remove();
      const frame = document.createElement('iframe');
      frame.id = FRAME_ID;
      frame.title = fileTitle;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      frame.srcdoc = receiptHtml.replace('</head>', `<style>${pageFontFaces()}</style></head>`);
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.appendChild(frame);
      await loaded;
      const view = frame.contentWindow;
      if (!view) return false;
      await view.document.fonts.ready;
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      view.focus();
      view.print();
      return true;
    } catch {
      return false;
    }
  },
} satisfies ReceiptOutput;
