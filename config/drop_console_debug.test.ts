/*
 * Checks the removal of console.debug at two levels. The first table runs the plugin alone and
 * compares the exact printed code; the second goes through the project's Babel config, where the
 * caller's platform and isDev decide whether the call survives.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

import dropConsoleDebug from './drop_console_debug';

/**
 * With babelrc and configFile off, no project preset or plugin can alter the output, so the exact
 * strings below depend on this plugin alone.
 */
const release = (code: string) =>
  transformSync(code, { plugins: [dropConsoleDebug], babelrc: false, configFile: false })!.code;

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
    'a local console',
    'const console = logger;\nconsole.debug("kept");',
    'const console = logger;\nconsole.debug("kept");',
  ],
])('%s', (_name, code, out) => {
  expect(release(code)).toBe(out);
});

describe('the app bundles it applies to', () => {
  const ROOT = path.join(__dirname, '..');
  // The caller object carries the platform and isDev values that differ between the rows below.
  const bundled = (caller: { isDev: boolean; platform: string }) =>
    transformSync('console.debug("x");\nnext();', {
      filename: path.join(ROOT, 'src/example.ts'),
      configFile: path.join(ROOT, 'babel.config.js'),
      caller: { name: 'metro', ...caller },
    })!.code!;

  it.each([
    ['an Android release bundle', { isDev: false, platform: 'android' }, false],
    ['an Android development bundle', { isDev: true, platform: 'android' }, true],
    ['the web preview', { isDev: false, platform: 'web' }, true],
  ])('%s', (_name, caller, keeps) => {
    expect(bundled(caller).includes('console.debug')).toBe(keeps);
  });
});
