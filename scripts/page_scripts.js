// `npm run page-scripts`: rebuilds the page script the app ships from its sources and writes it
// into src/page_bridge/page_script_text.ts. The build is TypeScript the app's tests also run,
// so it is loaded here through the TypeScript compiler, one file at a time.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { buildPageScript, pageScriptModule } = require('../src/page_bridge/build_page_script.ts');

const GENERATED = path.join(
  path.dirname(require.resolve('../package.json')),
  'src',
  'page_bridge',
  'page_script_text.ts',
);

buildPageScript().then(
  (text) => {
    fs.writeFileSync(GENERATED, pageScriptModule(text));
    console.log(`${path.relative(process.cwd(), GENERATED)}: ${text.length} characters`);
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
