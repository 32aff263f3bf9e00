export type OfflineStart = {
  /**
   * Lets the app start without a network from its next visit on. Never throws and changes nothing
   * the app does when it cannot be had.
   */
  enable(): void;
};
