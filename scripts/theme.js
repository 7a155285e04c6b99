// Rewrites src/theme/theme_roles.ts from the brand's seed colour with the Material colour
// algorithm (`npm run theme`). The algorithm runs here, at build time, and never ships in the
// app; the theme's test fails when the file has drifted from what this writes.
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

// The theme's modules are TypeScript, and the colour library is ES modules whose imports name
// no file extension, which Node's own loader refuses: both are compiled as they are required,
// as Jest's transform does.
const COLOUR_LIBRARY = path.dirname(require.resolve('@material/material-color-utilities'));
const loadJs = require.extensions['.js'];

function compile(module, filename) {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
}

require.extensions['.ts'] = compile;
require.extensions['.js'] = (module, filename) =>
  filename.startsWith(COLOUR_LIBRARY + path.sep)
    ? compile(module, filename)
    : loadJs(module, filename);

const THEME = path.join(path.dirname(require.resolve('../package.json')), 'src', 'theme');

const { brandGold } = require(path.join(THEME, 'palette'));
const { rolesFromSeed, rolesModule } = require(path.join(THEME, 'theme_roles_from_seed'));

// `--out FILE` writes elsewhere, for the test that compares the two.
const outAt = process.argv.indexOf('--out');
const target = outAt >= 0 ? process.argv[outAt + 1] : path.join(THEME, 'theme_roles.ts');
writeFileSync(target, rolesModule(brandGold, rolesFromSeed(brandGold)));
console.log(`Wrote ${path.relative(process.cwd(), target)}`);
