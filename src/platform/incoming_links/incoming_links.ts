// The app's one door to the addresses Android hands it (App Links): React Native's Linking,
// which reads the starting activity's intent and turns each new intent into a "url" event.
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

export type { IncomingLinks } from './types';

export const incomingLinks: IncomingLinks = {
  // The activity's intent as it was started: a link that came later arrives as an event, so
  // this is read once per gate, at its start.
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
