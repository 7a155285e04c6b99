// From Android 11 on, an app sees only the other apps its manifest says it looks for, so the
// launcher's can-open check answers false for every scheme not listed here. Expo loads this file
// on its own (transpiled, by path from app.config.ts), so it imports nothing of the app's source.
import { type AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidManifest['manifest']['queries'][number]['intent']>[number];

/** The schemes the app hands to other apps; the same list as the navigation handler's. */
export const queriedSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'whatsapp'];

const VIEW = 'android.intent.action.VIEW';

function viewsScheme(intent: QueryIntent, scheme: string): boolean {
  const actions = intent.action ?? [];
  const data = intent.data ?? [];
  return (
    actions.some((action) => action.$['android:name'] === VIEW) &&
    data.some((entry) => entry.$['android:scheme'] === scheme)
  );
}

/**
 * Adds one VIEW intent per scheme to the manifest's queries: exactly what Linking.canOpenURL
 * resolves, and no wider view of the installed apps. Running it again adds nothing.
 */
export function addSchemeQueries(manifest: AndroidManifest): AndroidManifest {
  const queries = manifest.manifest.queries ?? [];
  const present = (scheme: string) =>
    queries.some((query) => (query.intent ?? []).some((intent) => viewsScheme(intent, scheme)));
  const missing = queriedSchemes.filter((scheme) => !present(scheme));
  if (missing.length === 0) return manifest;

  const intents: QueryIntent[] = missing.map((scheme) => ({
    action: [{ $: { 'android:name': VIEW } }],
    data: [{ $: { 'android:scheme': scheme } }],
  }));
  // Into the template's own <queries> element when there is one, so the manifest keeps one.
  const [first, ...rest] = queries.length > 0 ? queries : [{}];
  const merged = { ...first, intent: [...(first.intent ?? []), ...intents] };
  return { ...manifest, manifest: { ...manifest.manifest, queries: [merged, ...rest] } };
}

const withExternalSchemeQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addSchemeQueries(modConfig.modResults);
    return modConfig;
  });

export default withExternalSchemeQueries;
