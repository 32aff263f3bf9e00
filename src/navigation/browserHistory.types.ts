export type BrowserHistory = {
  /** Starts mirroring the page stack into the browser's history; call once the stack exists. */
  attach(): void;
  /**
   * While `open`, a layer over the page (a sheet, the picture viewer) that the browser's back
   * closes with `close`, as the system back does on Android.
   */
  useBackLayer(open: boolean, close: () => void): void;
};
