import type { Shortcut, ShortcutService } from './shortcuts.types';

// Browsers have no home-screen shortcut service; both calls complete without effect.
export const shortcuts = {
  async start(_handler: (type: string) => void): Promise<void> {},
  async publish(_items: readonly Shortcut[]): Promise<void> {},
} satisfies ShortcutService;
