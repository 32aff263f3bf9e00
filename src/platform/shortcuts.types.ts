export type Shortcut = { type: string; title: string; icon: string };

export type ShortcutService = {
  /** Starts listening; `handler` receives the chosen shortcut's type. */
  start(handler: (type: string) => void): Promise<void>;
  publish(items: readonly Shortcut[]): Promise<void>;
};
