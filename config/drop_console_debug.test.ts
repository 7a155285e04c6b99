import { transformSync } from '@babel/core';

import dropConsoleDebug from './drop_console_debug';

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
