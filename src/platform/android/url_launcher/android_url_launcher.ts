import { Linking } from 'react-native';

import type { UrlLauncher } from '../../../game_screen/ports';

/**
 * Hands an address to whichever outside application handles it (normally the phone's browser),
 * never to this app's own web view. True once the system has started that application.
 */
export const androidUrlLauncher: UrlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
