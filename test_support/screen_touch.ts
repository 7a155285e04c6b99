// A touch on the browser screen as React Native reports it to a view: the web view's layer
// grants a page's requests on these, so every screen test touches it the same way.
import { fireEvent, screen } from '@testing-library/react-native';

/** A finger down on, or lifted from, the view with the test id `target`. */
export function press(kind: 'down' | 'up', target = 'web-view-layer'): void {
  const view = screen.getByTestId(target);
  if (kind === 'down') fireEvent(view, 'touchStart', { nativeEvent: { touches: [{}] } });
  else fireEvent(view, 'touchEnd', { nativeEvent: { touches: [] } });
}

/** A press and its release. */
export function tap(target = 'web-view-layer'): void {
  press('down', target);
  press('up', target);
}
