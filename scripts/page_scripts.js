// `npm run page-scripts`: rebuilds the page script the app ships from its sources and writes it
// into src/page_bridge/page_script_text.ts. The build is TypeScript the app's tests also run,
// so it is loaded here through the TypeScript compiler, one file at a time.
//
// The page halves come from the registry (src/capabilities.ts), whose descriptors sit beside
// their app halves, and those import the native libraries, which Node cannot load. Only the
// descriptors' data is read here and no app half runs, so every package but the build's own is
// an inert stand-in: any property of it is itself, and calling or constructing it too.
const fs = require('node:fs');
const Module = require('node:module');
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

const BUILD_PACKAGES = new Set(['typescript', 'terser']);

const inert = new Proxy(function () {}, {
  get: (_, key) => (key === Symbol.toPrimitive ? () => '' : inert),
  apply: () => inert,
  construct: () => inert,
});

const load = Module._load;
Module._load = function (request, ...rest) {
  const isPackage =
    !request.startsWith('.') && !request.startsWith('node:') && !path.isAbsolute(request);
  if (isPackage && !BUILD_PACKAGES.has(request)) return inert;
  return load.call(this, request, ...rest);
};

const { buildPageScript, pageScriptModule } = require('../src/page_bridge/build_page_script.ts');
const { CAPABILITIES } = require('../src/capabilities.ts');

const GENERATED = path.join(
  path.dirname(require.resolve('../package.json')),
  'src',
  'page_bridge',
  'page_script_text.ts',
);

buildPageScript(CAPABILITIES).then(
  (text) => {
    fs.writeFileSync(GENERATED, pageScriptModule(text));
    console.log(`${path.relative(process.cwd(), GENERATED)}: ${text.length} characters`);
  },
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
