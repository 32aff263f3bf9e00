import * as Clipboard from 'expo-clipboard';

export type ClipboardService = {
  /** Puts plain text on the clipboard; `false` when the platform refused. Never throws. */
  copyText(text: string): Promise<boolean>;
};

// expo-clipboard serves Android and the browser alike.
const clipboard = {
  async copyText(text: string): Promise<boolean> {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardService;

export const { copyText } = clipboard;
