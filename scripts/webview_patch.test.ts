/**
 * @jest-environment node
 */
// The web view library ships patched: patches/ holds the change, the postinstall applies it on
// every install. No Android build runs here, so this reads what a build would compile: every
// patched file carries the patch's lines and still parses, and each patched method does what
// the app relies on.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PAGE_START_ORIGIN_KEY } from '../plugins/with_page_start_origin';

const root = path.resolve(__dirname, '..');
const LIBRARY = 'react-native-webview';
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const installed = JSON.parse(
  readFileSync(path.join(root, 'node_modules', LIBRARY, 'package.json'), 'utf8'),
);

const patchFiles = readdirSync(path.join(root, 'patches'));
const patchText = readFileSync(
  path.join(root, 'patches', `${LIBRARY}+${installed.version}.patch`),
  'utf8',
);

/** Each file the patch touches, with the lines it adds. */
function patchedFiles(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let added: string[] = [];
  for (const line of patch.split('\n')) {
    const header = /^\+\+\+ b\/(.+)$/.exec(line);
    if (header) {
      added = [];
      files.set(header[1], added);
    } else if (line.startsWith('+') && !line.startsWith('+++')) {
      added.push(line.slice(1));
    }
  }
  return files;
}
const files = patchedFiles(patchText);
const source = (file: string) => readFileSync(path.join(root, file), 'utf8');
const javaFile = (name: string) =>
  [...files.keys()].find((file) => file.endsWith(`/${name}.java`)) ?? `(no ${name}.java patched)`;

type Parsed = { error: string } | { methods: [string, number, number][] };

/** What the Java parser makes of each file (it runs in Node of its own: see the script). */
function parseJava(paths: string[]): Record<string, Parsed> {
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'test_support', 'java_methods.mjs'), ...paths],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  if (run.status !== 0) throw new Error(`java_methods.mjs failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}
const parsed = parseJava([...files.keys()]);

function method(file: string, declarator: string): string {
  const result = parsed[file];
  if (!result || 'error' in result) throw new Error(`${file} does not parse`);
  const matches = result.methods.filter(([name]) => name === declarator);
  if (matches.length !== 1) throw new Error(`${declarator}: ${matches.length} in ${file}`);
  const [, start, end] = matches[0];
  // Comments say nothing about what compiles.
  return source(file)
    .slice(start, end)
    .replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
}

describe('web view library patch', () => {
  it('is the one patch, for the pinned version, applied by every install and stopping it if it fails', () => {
    expect(pkg.dependencies[LIBRARY]).toBe(installed.version);
    expect(patchFiles).toEqual([`${LIBRARY}+${installed.version}.patch`]);
    expect(pkg.scripts.postinstall).toBe('patch-package --error-on-fail --error-on-warn');
  });

  it('changes only Java sources of the Android library', () => {
    expect([...files.keys()].length).toBeGreaterThan(0);
    for (const file of files.keys()) {
      expect(file).toMatch(new RegExp(`^node_modules/${LIBRARY}/android/src/.+\\.java$`));
    }
  });

  it.each([...files.keys()])('%s carries every line the patch adds and parses', (file) => {
    const text = source(file);
    const lines = new Set(text.split('\n'));
    expect((files.get(file) ?? []).filter((line) => !lines.has(line))).toEqual([]);
    expect(parsed[file]).not.toHaveProperty('error');
  });

  // Each patched method as the app relies on it, by what it must (and must not) contain.
  it.each<[string, string, RegExp[], RegExp[]]>([
    [
      'RNCWebViewClient',
      'shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
      [/shouldOverrideUrlLoading\(view, url, request\)/],
      [],
    ],
    [
      'RNCWebViewClient',
      'shouldOverrideUrlLoading(WebView view, String url)',
      [/shouldOverrideUrlLoading\(view, url, null\)/],
      [],
    ],
    [
      // Both ways the request reaches the app (the blocking call and the event) carry the bits.
      'RNCWebViewClient',
      'shouldOverrideUrlLoading(WebView view, String url, @Nullable WebResourceRequest request)',
      [
        /=\s*createShouldStartLoadEvent\(view, url, request\);[\s\S]*createShouldStartLoadEvent\(view, url, request\)\)\);/,
      ],
      [/createWebViewEvent\(/],
    ],
    [
      'RNCWebViewClient',
      'createShouldStartLoadEvent(WebView webView, String url, @Nullable WebResourceRequest request)',
      [
        /if \(request != null\) \{\s*event\.putBoolean\("isTopFrame", request\.isForMainFrame\(\)\);\s*event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);\s*event\.putBoolean\("isRedirect", request\.isRedirect\(\)\);\s*\}\s*return event;/,
      ],
      [],
    ],
    [
      'RNCWebChromeClient',
      'onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg)',
      [
        /event\.putString\("targetUrl", url\);\s*event\.putBoolean\("isUserGesture", isUserGesture\);/,
      ],
      [],
    ],
    [
      'RNCWebChromeClient',
      'onPermissionRequest(final PermissionRequest request)',
      [/^[^{]*\{\s*request\.deny\(\);\s*\}$/],
      [/grant|requestPermissions/],
    ],
    [
      // Another site's page in the main frame: its file input is answered with nothing, before
      // any picker opens.
      'RNCWebChromeClient',
      'onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams)',
      [
        /^[^{]*\{\s*if \(!\(\(RNCWebView\) webView\)\.isDocumentStartScriptOrigin\(webView\.getUrl\(\)\)\) \{\s*filePathCallback\.onReceiveValue\(null\);\s*return true;\s*\}/,
      ],
      [],
    ],
    [
      // The manifest's origin, compared whole: scheme, host and port.
      'RNCWebView',
      'isDocumentStartScriptOrigin(@Nullable String url)',
      [
        /origin != null && origin\.equals\(originOf\(url\)\)/,
        /originOf\(getDocumentStartScriptOrigin\(\)\)/,
      ],
      [],
    ],
    [
      'RNCWebView',
      'callInjectedJavaScriptBeforeContentLoaded()',
      [/if \([^{]*documentStartScript == null &&[^{]*\) \{/],
      [],
    ],
    [
      // Only where the web view has the feature; the old script goes before the new one comes.
      'RNCWebView',
      'updateDocumentStartScript()',
      [
        /isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)/,
        /documentStartScript\.remove\(\);[\s\S]*addDocumentStartJavaScript\(this, source, Collections\.singleton\(origin\)\)/,
        /injectedJavaScriptBeforeContentLoadedForMainFrameOnly \? "if \(window === window\.top\) "/,
      ],
      [],
    ],
    [
      // The origin comes from the app's manifest alone.
      'RNCWebView',
      'getDocumentStartScriptOrigin()',
      [/metaData\.getString\(DOCUMENT_START_SCRIPT_ORIGIN\)/],
      [],
    ],
    [
      // Registered before the source loads, so the first document already has it.
      'RNCWebViewManager',
      'onAfterUpdateTransaction(@NonNull RNCWebViewWrapper view)',
      [
        /updateDocumentStartScript\(\);\s*mRNCWebViewManagerImpl\.onAfterUpdateTransaction\(view\);/,
      ],
      [],
    ],
  ])('%s.%s', (file, declarator, present, absent) => {
    const text = method(javaFile(file), declarator);
    for (const pattern of present) expect(text).toMatch(pattern);
    for (const pattern of absent) expect(text).not.toMatch(pattern);
  });

  it('reads the manifest entry the config plugin writes', () => {
    expect(source(javaFile('RNCWebView'))).toContain(
      `DOCUMENT_START_SCRIPT_ORIGIN = "${PAGE_START_ORIGIN_KEY}";`,
    );
  });

  it('builds against an androidx.webkit that has document-start scripts (1.9.0 on)', () => {
    const properties = readFileSync(
      path.join(root, 'node_modules', LIBRARY, 'android', 'gradle.properties'),
      'utf8',
    );
    const version = /^ReactNativeWebView_webkitVersion=(\d+)\.(\d+)/m.exec(properties);
    expect(version).not.toBeNull();
    const [major, minor] = [Number(version?.[1]), Number(version?.[2])];
    expect(major > 1 || (major === 1 && minor >= 9)).toBe(true);
  });
});
