/**
 * @jest-environment node
 */
// The web view library's patched Java compiled with javac, as far as no Android build here can:
// each method the patch adds or changes, whole, in a cut-down copy of its class (see
// test_support/java_skeleton.mjs), against stubs of exactly the Android, AndroidX and React
// Native members they use (test_support/java_stubs/, each naming its reference), and against the
// module base class React Native's codegen makes from the patched TypeScript module, as a build does.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const LIBRARY = 'react-native-webview';
const version = JSON.parse(
  readFileSync(path.join(root, 'node_modules', LIBRARY, 'package.json'), 'utf8'),
).version;
const PATCH = path.join(root, 'patches', `${LIBRARY}+${version}.patch`);
const STUBS = path.join(root, 'test_support', 'java_stubs');
const MODULE_SOURCE = path.join('node_modules', LIBRARY, 'src', 'NativeRNCWebViewModule.ts');

const javacVersion = spawnSync('javac', ['-version'], { encoding: 'utf8' });
const hasJavac = !javacVersion.error && javacVersion.status === 0;
if (!hasJavac) {
  console.warn(
    'No javac here: the patched Java methods are not compiled. Install a JDK (.ci/run installs openjdk-17-jdk-headless).',
  );
}
const describeWithJavac = hasJavac ? describe : describe.skip;

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return javaFiles(full);
    return name.endsWith('.java') ? [full] : [];
  });
}

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.error) throw result.error;
  return result;
}

/** The Java module base class a build's codegen writes for the patched TypeScript module. */
function generateModuleBase(outDir: string): void {
  const script = `
    const { combineSchemasInFileList } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema');
    const { generate } = require('@react-native/codegen/lib/generators/RNCodegen');
    const schema = combineSchemasInFileList([${JSON.stringify(MODULE_SOURCE)}], 'android', null);
    generate(
      { libraryName: 'RNCWebViewSpec', schema, outputDirectory: ${JSON.stringify(outDir)}, packageName: 'com.reactnativecommunity.webview' },
      { generators: ['modulesAndroid'] },
    );`;
  const result = run(process.execPath, ['-e', script]);
  if (result.status !== 0) throw new Error(`codegen failed: ${result.stderr}`);
}

type Skeletons = { files: string[]; kept: Record<string, string[]> };

/** The cut-down classes of the patch's Java files as they are under sourceRoot. */
function writeSkeletons(patch: string, sourceRoot: string, outDir: string): Skeletons {
  const patchFile = path.join(outDir, 'input.patch');
  writeFileSync(patchFile, patch);
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'test_support', 'java_skeleton.mjs'), patchFile, path.join(outDir, 'src')],
    { cwd: sourceRoot, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.status !== 0) throw new Error(`java_skeleton.mjs failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** javac over the stubs, the generated base class and the cut-down classes; its errors, if any. */
function compile(workDir: string): string {
  const sources = [
    ...javaFiles(STUBS),
    ...javaFiles(path.join(workDir, 'generated')),
    ...javaFiles(path.join(workDir, 'src')),
  ];
  const result = run('javac', [
    '-Xlint:none',
    '-encoding',
    'UTF-8',
    '-proc:none',
    '-d',
    path.join(workDir, 'classes'),
    ...sources,
  ]);
  return result.status === 0 ? '' : `${result.stdout}${result.stderr}`;
}

describeWithJavac('web view library patch, compiled', () => {
  const patch = readFileSync(PATCH, 'utf8');
  let workDir: string;
  let skeletons: Skeletons;

  beforeAll(() => {
    workDir = mkdtempSync(path.join(os.tmpdir(), 'webview-patch-'));
    generateModuleBase(path.join(workDir, 'generated'));
    skeletons = writeSkeletons(patch, root, workDir);
  }, 120_000);
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  it('compiles every patched method against the stubs and the generated module base class', () => {
    expect(compile(workDir)).toBe('');
  }, 120_000);

  it('takes in each patched Java file the methods the patch changes', () => {
    const kept = Object.entries(skeletons.kept).map(([file, methods]) => [
      path.basename(file),
      methods.map((method) => /(\w+)\(/.exec(method)?.[1]),
    ]);
    expect(Object.fromEntries(kept)).toEqual(
      expect.objectContaining({
        'RNCWebChromeClient.java': expect.arrayContaining(['onCreateWindow']),
        'RNCWebView.java': expect.arrayContaining([
          'onHostPause',
          'updateDocumentStartScript',
          'callInjectedJavaScriptBeforeContentLoaded',
          'dispatchFileDownload',
        ]),
        'RNCWebViewClient.java': expect.arrayContaining([
          'shouldOverrideUrlLoading',
          'onPageStarted',
        ]),
        'RNCWebViewModuleImpl.java': expect.arrayContaining(['enqueueDownload']),
        'RNCWebViewModule.java': ['enqueueDownload'],
      }),
    );
    for (const methods of Object.values(skeletons.kept)) expect(methods.length).toBeGreaterThan(0);
  });

  // The check itself: a patched method calling what its reference lacks, or overriding a
  // signature the generated base class does not have, fails the compile. The fault is planted in a
  // copy of the patched files and in the patch alike (one line each, so no line moves).
  it.each([
    [
      'a call the reference lacks',
      'request.hasGesture());',
      'request.hasUserGesture());',
      'hasUserGesture',
    ],
    [
      'an override of no base class method',
      'enqueueDownload(String url, String userAgent, String fileName, String mimetype, final Promise promise)',
      'enqueueDownload(String url, String fileName, String mimetype, final Promise promise)',
      'method does not override',
    ],
  ])(
    'fails on %s',
    (_, from, to, error) => {
      const planted = mkdtempSync(path.join(os.tmpdir(), 'webview-patch-planted-'));
      try {
        expect(patch).toContain(from);
        const copy = path.join(planted, 'copy');
        for (const [, file] of patch.matchAll(/^\+\+\+ b\/(.+\.java)$/gm)) {
          mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
          const text = readFileSync(path.join(root, file), 'utf8');
          writeFileSync(path.join(copy, file), text.split(from).join(to));
        }
        generateModuleBase(path.join(planted, 'generated'));
        writeSkeletons(patch.split(from).join(to), copy, planted);
        expect(compile(planted)).toContain(error);
      } finally {
        rmSync(planted, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
