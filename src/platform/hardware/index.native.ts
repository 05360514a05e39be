/*
 * Connects the Android back button and keyboard events of React Native to the app's handlers; each
 * subscription returns the function that ends it.
 */
import { BackHandler, Keyboard } from 'react-native';

import type { Hardware } from './types';

export const hardware: Hardware = {
  onBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  keyboardVisible: () => Keyboard.isVisible(),
  onKeyboard(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener({ shown: true, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener({ shown: false, height: 0 }));
    // One call must remove both listeners, since showing and hiding are separate subscriptions.
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
