// The app's one door to React Native's AccessibilityInfo.
import { AccessibilityInfo } from 'react-native';

import { errorKind } from '../../logging/log_kinds';
import type { WatchScreenReader } from './types';

export const watchScreenReader: WatchScreenReader = (onChange) => {
  let live = true;
  // A change heard before the first answer is newer than that answer.
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) => {
    changed = true;
    if (live) onChange(on);
  });
  AccessibilityInfo.isScreenReaderEnabled().then(
    (on) => {
      if (live && !changed) onChange(on);
    },
    (error: unknown) => console.debug(`Screen reader state not read: ${errorKind(error)}`),
  );
  return () => {
    live = false;
    subscription.remove();
  };
};
