// The view around the phone's web view. Android's root view hands every touch on the screen to
// JavaScript before any native view sees it (a child cannot turn that off), targeted at the
// deepest React view under the finger: a touch on the web view bubbles here, one on the views
// drawn above it (the loading overlay, the offline view, the download line) does not.
import { useCallback } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import type { TouchLayerComponent } from './types';

export const TouchLayer: TouchLayerComponent = function TouchLayer({ onPress, ...view }) {
  const down = useCallback(() => onPress({ kind: 'down' }), [onPress]);
  // React Native's touches at an end leave out the finger that lifted; at a cancel, all.
  const up = useCallback(
    (event: GestureResponderEvent) =>
      onPress({ kind: 'up', fingersLeft: event.nativeEvent.touches?.length ?? 0 }),
    [onPress],
  );
  return <View {...view} onTouchStart={down} onTouchEnd={up} onTouchCancel={up} />;
};
