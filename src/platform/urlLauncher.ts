/*
 * Opens addresses through React Native's Linking and turns its failures into false, so callers
 * need no catch.
 */
import { Linking } from 'react-native';

import type { UrlLauncherService } from './urlLauncher.types';

const urlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    try {
      // Without the await, a rejection would escape this try block.
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherService;

export const { canOpenUrl, openUrl } = urlLauncher;
