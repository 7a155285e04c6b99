/*
 * Checks which console.debug calls survive compilation, at three levels. Short snippets go through
 * the plugin alone and are compared with exact output. A two-line sample then goes through the
 * app's Babel configuration, with the caller's platform and isDev varied to show which bundles
 * lose the call. Last, real source files are compiled as an Android release, and their kept lines
 * are counted before and after.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import dropConsoleDebug from './drop_console_debug';

/**
 * With both config lookups off, the plugin is the only transform, so each expected string is the
 * input as Babel reprints it, minus the dropped calls.
 */
const release = (code: string) =>
  transformSync(code, { plugins: [dropConsoleDebug], babelrc: false, configFile: false })!.code;

// Each row is a name, the input and the exact output. The arrow body becomes `void 0` because an
// expression must remain there, and `(e)` loses its parentheses only through Babel's printing. In
// the row that only mentions kept lines, the first template starts with `${kind}`, so its leading
// text is empty, and the second stops short of " error: ".
it.each([
  ['a statement', 'console.debug(`Download failed: ${kind(error)}`);\nnext();', 'next();'],
  ['an arrow body', 'p.catch((e) => console.debug("x", e));', 'p.catch(e => void 0);'],
  ['a computed name', 'console["debug"]("x");', ''],
  [
    'other methods',
    'console.info("a");\nconsole.error("b");',
    'console.info("a");\nconsole.error("b");',
  ],
  [
    'the two lines a release keeps',
    'console.debug(`File picker error: ${errorText(e)}`);\n' +
      "console.debug('Native backend failed to register: ' + name);\n" +
      'console.debug(`Native backend missing: ${service}`);',
    'console.debug(`File picker error: ${errorText(e)}`);\n' +
      "console.debug('Native backend failed to register: ' + name);\n" +
      'console.debug(`Native backend missing: ${service}`);',
  ],
  [
    'lines that only mention them',
    'console.debug(`${kind}: File picker error: x`);\nconsole.debug(`File picker`, e);',
    '',
  ],
  [
    'a local console',
    'const console = logger;\nconsole.debug("kept");',
    'const console = logger;\nconsole.debug("kept");',
  ],
])('%s', (_name, code, out) => {
  expect(release(code)).toBe(out);
});

describe('the app bundles it applies to', () => {
  const ROOT = path.join(__dirname, '..');
  // The code is passed as a string, so src/example.ts need not exist; its name only gives Babel a
  // path to resolve the configuration against.
  const bundled = (caller: { isDev: boolean; platform: string }) =>
    transformSync('console.debug("x");\nnext();', {
      filename: path.join(ROOT, 'src/example.ts'),
      configFile: path.join(ROOT, 'babel.config.js'),
      caller: { name: 'metro', ...caller },
    })!.code!;

  // The last column says whether the call stays: of these three bundles, only the Android release
  // loses it.
  it.each([
    ['an Android release bundle', { isDev: false, platform: 'android' }, false],
    ['an Android development bundle', { isDev: true, platform: 'android' }, true],
    ['the web preview', { isDev: false, platform: 'web' }, true],
  ])('%s', (_name, caller, keeps) => {
    expect(bundled(caller).includes('console.debug')).toBe(keeps);
  });
});

describe("the app's own lines", () => {
  const ANDROID_RELEASE = { isDev: false, platform: 'android' };
  const ROOT = path.join(__dirname, '..');
  // Compiles the file as it stands on disk, so a reworded debug line there shows up in the counts
  // below.
  const releaseOf = (file: string) => {
    const filename = path.join(ROOT, file);
    return transformSync(readFileSync(filename, 'utf8'), {
      filename,
      configFile: path.join(ROOT, 'babel.config.js'),
      caller: { name: 'metro', ...ANDROID_RELEASE },
    })!.code!;
  };
  // The pattern needs the g flag: without it, match returns one match plus its groups, and the
  // length would not be a count. No match gives null, hence the 0.
  const count = (code: string, pattern: RegExp) => code.match(pattern)?.length ?? 0;

  it.each([
    ['src/platform/native_backends/native_backends.ts', /Native backend (missing|failed)/g],
    ['src/file_inputs/picker_policy.ts', /File picker error: /g],
    ['src/file_inputs/file_input_channel.ts', /File picker error: /g],
  ])('keeps every line of %s that a release reports, and drops the rest', (file, kept) => {
    const source = readFileSync(path.join(ROOT, file), 'utf8');
    const code = releaseOf(file);
    // Without this, a file whose lines no longer match the pattern would pass the next check as 0
    // equal to 0.
    expect(count(source, kept)).toBeGreaterThan(0);
    expect(count(code, kept)).toBe(count(source, kept));
    // Every debug call left is one of these.
    expect(count(code, /console\.debug\(/g)).toBe(count(code, kept));
  });
});
