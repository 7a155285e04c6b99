// The app's browser-side modules as one classic script, for Chromium tests that run them in a
// page of their own: each module is compiled on its own as the web build would, and the
// relative imports among them are joined by a small module table.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');

function sourceFile(base: string): string {
  for (const candidate of [`${base}.ts`, `${base}.tsx`, base]) {
    try {
      readFileSync(candidate);
      return candidate;
    } catch {
      // The next extension.
    }
  }
  throw new Error(`No module at ${base}`);
}

/** A script that puts the exports of `entry` on `window[globalName]`. */
export function bundleForPage(entry: string, globalName: string): string {
  const modules = new Map<string, string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    const local = outputText.replace(/require\("(\.[^"]+)"\)/g, (_, specifier: string) => {
      const target = sourceFile(resolve(dirname(file), specifier));
      return `require(${JSON.stringify(relative(ROOT, target))})`;
    });
    modules.set(file, local);
    for (const [, specifier] of outputText.matchAll(/require\("(\.[^"]+)"\)/g)) {
      visit(sourceFile(resolve(dirname(file), specifier)));
    }
  };
  const root = sourceFile(resolve(entry));
  visit(root);
  const table = [...modules]
    .map(
      ([file, code]) =>
        `${JSON.stringify(relative(ROOT, file))}: function (module, exports, require) {\n${code}\n}`,
    )
    .join(',\n');
  return `(function () {
  var table = {${table}};
  var cache = {};
  function load(name) {
    if (!(name in table)) throw new Error('not bundled: ' + name);
    if (!cache[name]) {
      var module = { exports: {} };
      cache[name] = module;
      table[name](module, module.exports, load);
    }
    return cache[name].exports;
  }
  window[${JSON.stringify(globalName)}] = load(${JSON.stringify(relative(ROOT, root))});
})();`;
}
