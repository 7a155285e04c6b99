import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

import type { CheckNativeBackends, NativeBackend } from './types';
import { errorText } from '../../logging/log_kinds';

// The native side of each platform service the app uses. A build that lacks one (Expo Go
// without it, a misconfigured development build) still starts; the service's own calls fail
// later and are handled where they are made.
export const nativeBackends: readonly NativeBackend[] = [
  { service: 'web view', present: () => TurboModuleRegistry.get('RNCWebViewModule') != null },
  {
    service: 'device authentication',
    present: () => requireOptionalNativeModule('ExpoLocalAuthentication') != null,
  },
  { service: 'URL launcher', present: () => TurboModuleRegistry.get('IntentAndroid') != null },
  {
    service: 'image picker',
    present: () => requireOptionalNativeModule('ExponentImagePicker') != null,
  },
  {
    service: 'file picker',
    present: () => requireOptionalNativeModule('ExpoDocumentPicker') != null,
  },
  {
    service: 'sign-in tab',
    present: () => requireOptionalNativeModule('ExpoWebBrowser') != null,
  },
  { service: 'share sheet', present: () => TurboModuleRegistry.get('ShareModule') != null },
];

/** Checks each backend on its own; a missing or failing one leaves one debug line. */
export const checkNativeBackends: CheckNativeBackends = (backends = nativeBackends) => {
  for (const { service, present } of backends) {
    try {
      if (!present()) console.debug(`Native backend missing: ${service}`);
    } catch (error) {
      console.debug(`Native backend failed to register: ${service}: ${errorText(error)}`);
    }
  }
};
