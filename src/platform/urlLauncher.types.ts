export type UrlLauncherService = {
  /** Whether some app can open `url`. Never throws. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens `url`; `false` when that failed. Never throws. */
  openUrl(url: string): Promise<boolean>;
};
