import { BackHandler } from 'react-native';

import type { BackKey } from '../../../game_screen/ports';

/** The system's back key and gesture; a press no handler takes leaves the app. */
export const androidBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
