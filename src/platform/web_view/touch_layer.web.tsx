// The preview's view around its web view: presses come from the frame driver, not from React.
import { View } from 'react-native';

import { PressReports } from './preview/press_reports';
import type { TouchLayerComponent } from './types';

export const TouchLayer: TouchLayerComponent = function TouchLayer({ onPress, ...view }) {
  return (
    <PressReports.Provider value={onPress}>
      <View {...view} />
    </PressReports.Provider>
  );
};
