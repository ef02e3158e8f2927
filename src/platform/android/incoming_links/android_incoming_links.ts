import { Linking } from 'react-native';

import type { IncomingLinks } from '../../../game_screen/ports';

/**
 * Links other apps open this app with (the game's App Links), through React Native's `Linking`:
 * the start's address from the activity's intent, later ones from `onNewIntent`.
 *
 * When Android re-creates the screen, its intent is still the one the app was started with; a
 * screen made again gets that address only if no screen has been handed it before, so a font size
 * change does not open the same link a second time.
 */
export function createAndroidIncomingLinks(
  linking: Pick<typeof Linking, 'getInitialURL' | 'addEventListener'> = Linking,
): IncomingLinks {
  let handedOut: string | undefined;
  return {
    async initialAddress() {
      const address = await linking.getInitialURL();
      if (typeof address !== 'string' || address === handedOut) return null;
      handedOut = address;
      return address;
    },
    subscribe(handler) {
      const subscription = linking.addEventListener('url', (event: { url?: unknown }) => {
        if (typeof event?.url === 'string') handler(event.url);
      });
      return () => subscription.remove();
    },
  };
}
