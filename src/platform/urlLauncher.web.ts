import type { UrlLauncherService } from './urlLauncher.types';

// Only addresses another app or page handles; a script address is never opened.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
// Handed to the mail or phone app: navigating the page itself leaves the app where it is and
// opens no empty tab.
const HANDED_OVER = new Set(['mailto:', 'tel:']);

function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

const urlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    const protocol = protocolOf(url);
    return protocol !== undefined && OPENABLE.has(protocol) && typeof window !== 'undefined';
  },
  async openUrl(url: string): Promise<boolean> {
    const protocol = protocolOf(url);
    if (protocol === undefined || !OPENABLE.has(protocol) || typeof window === 'undefined') return false;
    try {
      if (HANDED_OVER.has(protocol)) window.location.assign(url);
      else window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherService;

export const { canOpenUrl, openUrl } = urlLauncher;
