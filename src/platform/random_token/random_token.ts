// The app's one source of unguessable text. Expo's core module draws it from the platform's
// secure generator (java.util.UUID.randomUUID on Android); Hermes itself has no crypto.
import { uuid } from 'expo-modules-core';

export function randomToken(): string {
  return uuid.v4();
}
