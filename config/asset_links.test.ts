/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import appConfig from '../app.config';

/**
 * The command runs as its own Node process, so the exit status and both output streams are checked
 * as a shell would see them.
 */
const script = path.join(__dirname, '..', 'scripts', 'assetlinks.js');
// The package of the settings, as the app config has it: here the variable's, which wins over
// a settings file in the checkout.
const PACKAGE = 'io.lumeta.app';
/**
 * PACKAGE comes after the spread, so it overrides any value this process inherited. The utf8
 * encoding makes the output strings rather than Buffers, which the comparisons with '' need.
 */
const printFor = (...args: string[]) =>
  spawnSync(process.execPath, [script, ...args], {
    encoding: 'utf8',
    env: { ...process.env, LUMETA_ANDROID_PACKAGE: PACKAGE },
  });

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/**
 * Sets the variable in this process while `read` runs, since the child's environment does not
 * reach an appConfig call made here. `read` must be synchronous: a promise would settle after the
 * old value is back.
 */
function withPackage<T>(read: () => T): T {
  const saved = process.env.LUMETA_ANDROID_PACKAGE;
  process.env.LUMETA_ANDROID_PACKAGE = PACKAGE;
  try {
    return read();
  } finally {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // absent has to be deleted.
    if (saved === undefined) delete process.env.LUMETA_ANDROID_PACKAGE;
    else process.env.LUMETA_ANDROID_PACKAGE = saved;
  }
}

describe('npm run assetlinks', () => {
  it("prints the statement in Android's documented form, for the app's own package", () => {
    // Changing the first pair from 14 to AB keeps this value from being merged as a duplicate, and
    // lower case shows that the output is upper-cased.
    const second = FINGERPRINT.replace(/^14/, 'AB').toLowerCase();
    const run = printFor(FINGERPRINT, second);
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    // https://developer.android.com/training/app-links/verify-android-applinks
    expect(JSON.parse(run.stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: withPackage(() => appConfig({ config: {} } as never).android?.package),
          sha256_cert_fingerprints: [FINGERPRINT, second.toUpperCase()],
        },
      },
    ]);
    // The expected package above is itself computed by appConfig, so this pins it to the literal
    // value as well.
    expect(JSON.parse(run.stdout)[0].target.package_name).toBe(PACKAGE);
  });

  it.each([
    ['no fingerprint', []],
    ['a short one', ['14:6D:E9']],
    ['one pair too many', [`${FINGERPRINT}:00`]],
    ['no colons', [FINGERPRINT.replace(/:/g, '')]],
    ['not hex', [FINGERPRINT.replace('14', 'G4')]],
    ['a SHA-1 one', ['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42']],
    ['a good one beside a bad one', [FINGERPRINT, 'AA:BB']],
  ])('stops with a message and prints nothing for %s', (_case, args) => {
    const run = printFor(...args);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/fingerprint/);
    expect(run.stderr).toMatch(/Usage: npm run assetlinks -- /);
  });
});
