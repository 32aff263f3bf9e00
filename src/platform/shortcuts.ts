import * as QuickActions from 'expo-quick-actions';

import type { Shortcut, ShortcutService } from './shortcuts.types';

// Android home-screen shortcuts. A failure of the service is swallowed: shortcuts are a
// convenience, never a reason for start-up to stop.
export const shortcuts = {
  async start(handler: (type: string) => void): Promise<void> {
    try {
      QuickActions.addListener((action) => handler(action.id));
      // The shortcut that launched the app arrives before the listener exists.
      if (QuickActions.initial) handler(QuickActions.initial.id);
    } catch {
      // ignored
    }
  },
  async publish(items: readonly Shortcut[]): Promise<void> {
    try {
      await QuickActions.setItems(items.map((s) => ({ id: s.type, title: s.title, icon: s.icon })));
    } catch {
      // ignored
    }
  },
} satisfies ShortcutService;
