/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEBUG_CERT_FINGERPRINT } from '../config/asset_links';
import { releaseCheck } from './release_check';

const UPLOAD =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Differs from UPLOAD only in its first pair, so it keeps a valid shape while being a distinct
 * fingerprint.
 */
const APP_SIGNING = UPLOAD.replace(/^14/, 'AB');
/**
 * The port lets a test see that the statement's address drops it, and version code 23 sits on the
 * edge: it passes `--above 22` and fails `--above 23`.
 */
const GOOD = {
  host: 'app.lumeta.io:8443',
  androidPackage: 'io.lumeta.app',
  versionName: '2.3.0',
  versionCode: 23,
};

/**
 * A fresh directory for each test, so a settings file written by one case can't be read by the
 * next; the case without a file depends on this.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lumeta-release-check-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * With `settings` undefined no file is written. `env` is empty unless given, so variables of the
 * shell running the tests don't reach the settings.
 */
const check = (settings: object | undefined, args: string[], env = {}) => {
  if (settings !== undefined) {
    writeFileSync(path.join(root, 'lumeta.config.json'), JSON.stringify(settings));
  }
  return releaseCheck({ root, env, args });
};

/** The statement the report prints, parsed: the one block of JSON in it. */
const statementOf = (report: string) =>
  JSON.parse(report.slice(report.indexOf('[\n'), report.indexOf('\n]\n') + 2));

describe('npm run release:check', () => {
  it('passes a good settings file, printing each setting, its source and the statement', () => {
    // The second fingerprint goes in as lower case and is expected back in upper case, in the
    // order given.
    const { report, problems } = check(GOOD, ['--above', '22', UPLOAD, APP_SIGNING.toLowerCase()], {
      LUMETA_VERSION_NAME: '2.3.1',
    });
    expect(problems).toEqual([]);
    expect(report).toMatch(
      /^ {2}host +app\.lumeta\.io:8443 +"host" in lumeta\.config\.json \[LUMETA_HOST\]$/m,
    );
    expect(report).toMatch(
      /^ {2}versionName +2\.3\.1 +LUMETA_VERSION_NAME \[LUMETA_VERSION_NAME\]$/m,
    );
    expect(report).toMatch(/^ {2}easProjectId +\(not set\) +default \[LUMETA_EAS_PROJECT_ID\]$/m);
    // Android asks for the statement on port 443, whatever port the start address has.
    expect(report).toContain('Serve at https://app.lumeta.io/.well-known/assetlinks.json');
    expect(statementOf(report)[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'io.lumeta.app',
      sha256_cert_fingerprints: [UPLOAD, APP_SIGNING],
    });
    expect(report).toMatch(/Ready for a store build\.\n$/);
  });

  // Each case must yield one problem only. When the settings can't be read, the version and
  // statement steps are skipped, so no follow-on problem joins the first.
  it.each([
    ['no settings file', undefined, [UPLOAD], /needs the service's host: set "host"/],
    ['the placeholder host', { host: 'lumeta.example' }, [UPLOAD], /placeholder host/],
    [
      'a bad value',
      { ...GOOD, versionCode: -1 },
      [UPLOAD],
      /"versionCode" in lumeta\.config\.json/,
    ],
    [
      'a version code not above the last',
      GOOD,
      ['--above', '23', UPLOAD],
      /versionCode 23 .* not above 23/,
    ],
    [
      'a bad --above',
      GOOD,
      ['--above', 'v22', UPLOAD],
      /--above takes the last uploaded version code/,
    ],
    ['no fingerprint', GOOD, [], /No signing certificate fingerprint given/],
    ['a malformed fingerprint', GOOD, [UPLOAD, 'AA:BB'], /32 hex pairs/],
    [
      'the debug fingerprint only',
      GOOD,
      [DEBUG_CERT_FINGERPRINT],
      /debug certificate's fingerprint/,
    ],
    [
      'the debug fingerprint beside a release one',
      GOOD,
      [UPLOAD, DEBUG_CERT_FINGERPRINT.toLowerCase()],
      /debug certificate/,
    ],
  ])('fails on %s, saying why', (_case, settings, args, message) => {
    const { report, problems } = check(settings, args);
    // The one-element array also fixes the count: a second problem would fail the case.
    expect(problems).toEqual([expect.stringMatching(message)]);
    expect(report).toContain('Not ready for a store build:');
    // Case matters here: the failure heading has a small "ready" and ends in a colon, so it
    // doesn't match.
    expect(report).not.toContain('Ready for a store build.');
  });

  it('fails on the loopback development setting, which a store build refuses', () => {
    const { problems } = check({ host: 'localhost:8642' }, [UPLOAD], {
      LUMETA_DEV_LOOPBACK_HTTP: '1',
    });
    expect(problems).toEqual([
      expect.stringMatching(/LUMETA_DEV_LOOPBACK_HTTP is for local development only/),
    ]);
  });

  it('exits non-zero on a problem and zero without', () => {
    // The exit code is set only when the script is the main module, hence a child process. It
    // reads settings from the package's own root, not the temporary one, so the host comes in by
    // variable, which wins over a file.
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, [path.join(__dirname, 'release_check.js'), UPLOAD], {
        encoding: 'utf8',
        // No Lumeta variable of the shell running the tests.
        env: { PATH: process.env.PATH, NODE_ENV: 'test', ...env },
      });
    expect(run({ LUMETA_HOST: 'app.lumeta.io' }).status).toBe(0);
    const bad = run({ LUMETA_HOST: 'lumeta.example' });
    expect(bad.status).toBe(1);
    // The report goes to stdout even when the check fails.
    expect(bad.stdout).toMatch(/placeholder host "lumeta.example" \(from LUMETA_HOST\)/);
  });
});
