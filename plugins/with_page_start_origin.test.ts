/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { PAGE_START_ORIGIN_KEY, setPageStartOrigin } from './with_page_start_origin';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Builds a new object for each call, because setPageStartOrigin edits the manifest it is given.
 * There is no meta-data list here, so the first write starts without one.
 */
const templateManifest = (): AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  },
});

/**
 * Returns the values of all entries under the key, so a duplicate shows up as a second element
 * instead of hiding behind the first.
 */
const originOf = (manifest: AndroidManifest) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [])
    .filter((item) => item.$['android:name'] === PAGE_START_ORIGIN_KEY)
    .map((item) => item.$['android:value']);

describe('page-start origin', () => {
  it('writes one entry, replacing an earlier one', () => {
    const manifest = setPageStartOrigin(templateManifest(), 'https://old.example');
    setPageStartOrigin(manifest, 'https://lumeta.example:8443');
    expect(originOf(manifest)).toEqual(['https://lumeta.example:8443']);
  });

  it.each([
    'https://lumeta.example/',
    'https://lumeta.example/login/',
    'https://user@lumeta.example',
    'https://lumeta.example:443',
    'https://*.lumeta.example',
    '*',
    'lumeta.example',
    'javascript:alert(1)',
    '',
    undefined,
  ])('stops the build on %j, which is no bare http(s) origin', (origin) => {
    expect(() => setPageStartOrigin(templateManifest(), origin)).toThrow(/bare http\(s\) origin/);
  });

  it.each([
    [{}, 'https://lumeta.example'],
    [{ LUMETA_HOST: 'Lumeta.Example:8443' }, 'https://lumeta.example:8443'],
    [{ LUMETA_HOST: 'localhost:8642', LUMETA_DEV_LOOPBACK_HTTP: '1' }, 'http://localhost:8642'],
  ])('gets the origin of the start address from the host setting %j', (env, origin) => {
    const saved = { ...process.env };
    // Either variable may be set in the shell that runs the tests, and the {} case would then pick
    // it up.
    delete process.env.LUMETA_HOST;
    delete process.env.LUMETA_DEV_LOOPBACK_HTTP;
    Object.assign(process.env, env);
    // A root with no settings file: the host comes from the variables alone.
    const projectRoot = mkdtempSync(path.join(tmpdir(), 'lumeta-origin-'));
    try {
      const config = appConfig({ config: {}, projectRoot } as never);
      expect(config.plugins).toContainEqual(['./plugins/with_page_start_origin', { origin }]);
      // The plugin's origin and the start address must agree, or the script would be allowed on an
      // origin the app does not open.
      expect(new URL(String(config.extra?.startUrl)).origin).toBe(origin);
    } finally {
      process.env = saved;
      rmSync(projectRoot, { recursive: true, force: true });
    }
  });
});
