/**
 * @jest-environment node
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { externalSchemes } from '../src/screens/navigation_policy';
import { addSchemeQueries, queriedSchemes } from './with_external_scheme_queries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// The shape of the SDK template's manifest where it matters here: one <queries> for https.
function templateManifest(): AndroidManifest {
  // Built anew on each call, so a test may change its copy, as the last one does by deleting the
  // queries, without touching another's.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  };
}

/**
 * Lists schemes in manifest order across all queries elements; an intent without data adds
 * nothing, but the manifest must have queries.
 */
const schemesOf = (manifest: AndroidManifest) =>
  manifest.manifest.queries.flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$['android:scheme']),
    ),
  );

it('queries the same schemes the navigation handler hands off', () => {
  // The plugin cannot import the app's source, so the list exists twice; toEqual also compares
  // order, so a change to one must be made in the other.
  expect(queriedSchemes).toEqual(externalSchemes);
});

it('adds one VIEW intent per scheme to the existing queries, once', () => {
  const once = addSchemeQueries(templateManifest());
  expect(once.manifest.queries).toHaveLength(1);
  expect(schemesOf(once)).toEqual(['https', 'tel', 'mailto', 'sms', 'whatsapp']);
  // Skips the template's https intent, which has a category; the four added ones must match
  // without one.
  for (const intent of once.manifest.queries[0].intent!.slice(1)) {
    expect(intent).toEqual({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': expect.any(String) } }],
    });
  }
  // prebuild without --clean runs the plugin again over its own output.
  expect(schemesOf(addSchemeQueries(once))).toEqual(schemesOf(once));
});

it('creates the queries element when the manifest has none', () => {
  const bare = templateManifest();
  // The type declares queries as required, and TypeScript only lets delete remove an optional
  // property, hence the cast.
  delete (bare.manifest as { queries?: unknown }).queries;
  expect(schemesOf(addSchemeQueries(bare))).toEqual(['tel', 'mailto', 'sms', 'whatsapp']);
});
