import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// A phone-shaped window: a status bar on top and a button navigation bar below.
const phoneMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

/** What LumetaApp puts around its home, for tests that render a part of it. */
export function AppProviders({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={phoneMetrics}>{children}</SafeAreaProvider>;
}
