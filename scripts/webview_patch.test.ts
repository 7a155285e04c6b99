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
const parsed = parseJava([...files.keys()].filter((file) => file.endsWith('.java')));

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

  it('changes only the Android library and the TypeScript the app and codegen read', () => {
    expect([...files.keys()].length).toBeGreaterThan(0);
    for (const file of files.keys()) {
      expect(file).toMatch(
        new RegExp(
          `^node_modules/${LIBRARY}/(android/src/.+\\.(java|kt)|src/[\\w.]+\\.tsx?|lib/[\\w.]+\\.(d\\.ts|js))$`,
        ),
      );
    }
  });

  it.each([...files.keys()])('%s carries every line the patch adds', (file) => {
    const text = source(file);
    const lines = new Set(text.split('\n'));
    expect((files.get(file) ?? []).filter((line) => !lines.has(line))).toEqual([]);
    if (file.endsWith('.java')) expect(parsed[file]).not.toHaveProperty('error');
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
      // Both ways the request reaches the app (the blocking call and the event) carry the bits;
      // on the event's way the frame bit is set again after the event marks it the main frame's.
      'RNCWebViewClient',
      'shouldOverrideUrlLoading(WebView view, String url, @Nullable WebResourceRequest request)',
      [
        /=\s*createShouldStartLoadEvent\(view, url, request\);[\s\S]*dispatchDirectShouldStartLoadWithRequest/,
        /(\w+) = createShouldStartLoadEvent\(view, url, request\);\s*final TopShouldStartLoadWithRequestEvent (\w+) = new TopShouldStartLoadWithRequestEvent\(reactTag, \1\);\s*if \(request != null\) \{\s*\1\.putBoolean\("isTopFrame", request\.isForMainFrame\(\)\);\s*\}\s*UIManagerHelper[^;]*\.dispatchEvent\(\2\);/,
      ],
      [/createWebViewEvent\(/],
    ],
    [
      // The page-start path, where no document-start script took, checks the document's origin.
      'RNCWebViewClient',
      'onPageStarted(WebView webView, String url, Bitmap favicon)',
      [/callInjectedJavaScriptBeforeContentLoaded\(url\)/],
      [],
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
      // The window's first navigation alone, with its own gesture bit; then the window goes.
      [
        /if \(reported\) \{\s*return true;\s*\}\s*reported = true;/,
        /event\.putString\("targetUrl", request\.getUrl\(\)\.toString\(\)\);\s*event\.putBoolean\("isUserGesture", request\.hasGesture\(\)\);/,
        /new Handler\(Looper\.getMainLooper\(\)\)\.post\(subview::destroy\);\s*return true;/,
      ],
      [
        /shouldOverrideUrlLoading\s*\(WebView subview, String url\)/,
        /putBoolean\("isUserGesture", isUserGesture\)/,
      ],
    ],
    [
      'RNCWebChromeClient',
      'onPermissionRequest(final PermissionRequest request)',
      [/^[^{]*\{\s*request\.deny\(\);\s*\}$/],
      [/grant|requestPermissions/],
    ],
    [
      'RNCWebView',
      'callInjectedJavaScriptBeforeContentLoaded(@Nullable String url)',
      [
        /if \([^{]*documentStartScript == null &&\s*isDocumentStartScriptOrigin\(url\) &&[^{]*\) \{/,
      ],
      [],
    ],
    [
      // A positive match of the whole origin; an address with no host of its own never matches.
      'RNCWebView',
      'isDocumentStartScriptOrigin(@Nullable String url)',
      [/return origin != null && origin\.equals\(originOf\(url\)\);/],
      [],
    ],
    [
      'RNCWebView',
      'originOf(@Nullable String address)',
      [/if \(scheme == null \|\| host == null \|\| host\.isEmpty\(\)\) \{\s*return null;/],
      [/startsWith|contains|endsWith|matches/],
    ],
    ['RNCWebView', 'onHostPause()', [/CookieManager\.getInstance\(\)\.flush\(\);/], []],
    [
      // A download goes to the app as an event and nowhere else.
      'RNCWebView',
      'dispatchFileDownload(String url, String userAgent, String contentDisposition, String mimetype, long contentLength)',
      [/new TopFileDownloadEvent\(/],
      [/DownloadManager|enqueue/],
    ],
    [
      // Only where the web view has the feature; the old script goes before the new one comes.
      'RNCWebView',
      'updateDocumentStartScript()',
      [
        /isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)/,
        /documentStartScript\.remove\(\);[\s\S]*addDocumentStartJavaScript\(this, source, Collections\.singleton\(origin\)\)/,
        // A rule the web view refuses is logged, and the page-start path takes over.
        /try \{\s*documentStartScript = WebViewCompat\.addDocumentStartJavaScript\([^;]*;\s*\} catch \(IllegalArgumentException e\) \{\s*FLog\.w\(/,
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
    [
      'RNCWebViewManager',
      'getExportedCustomDirectEventTypeConstants()',
      [/TopFileDownloadEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onFileDownload"\)/],
      [],
    ],
    [
      // A name that could leave the Downloads folder is refused before any request is made.
      'RNCWebViewModuleImpl',
      'enqueueDownload(String url, String userAgent, String fileName, String mimetype, Promise promise)',
      [
        /fileName\.contains\("\/"\) \|\| fileName\.contains\("\\\\"\)[^{]*\{\s*promise\.reject\([^;]*;\s*return;\s*\}\s*final DownloadManager\.Request request;/,
        /request\.addRequestHeader\("Cookie", cookie\);[\s\S]*request\.addRequestHeader\("User-Agent", userAgent\);/,
        /setDestinationInExternalPublicDir\(Environment\.DIRECTORY_DOWNLOADS, fileName\)/,
      ],
      [],
    ],
    [
      'RNCWebViewModule',
      'enqueueDownload(String url, String userAgent, String fileName, String mimetype, final Promise promise)',
      [/mRNCWebViewModuleImpl\.enqueueDownload\(url, userAgent, fileName, mimetype, promise\);/],
      [],
    ],
  ])('%s.%s', (file, declarator, present, absent) => {
    const text = method(javaFile(file), declarator);
    for (const pattern of present) expect(text).toMatch(pattern);
    for (const pattern of absent) expect(text).not.toMatch(pattern);
  });

  it('leaves every download to the app: the library enqueues none itself', () => {
    const manager = source(
      `node_modules/${LIBRARY}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt`,
    );
    expect(manager).toMatch(
      /setDownloadListener\(DownloadListener \{ url, userAgent, contentDisposition, mimetype, contentLength ->\s*webView\.dispatchFileDownload\(url, userAgent, contentDisposition, mimetype, contentLength\)\s*\}\)/,
    );
    expect(manager).not.toMatch(/DownloadManager\.Request\(|downloadFile\(/);
  });

  it('declares the download module method to codegen as the Java implements it', () => {
    expect(source(`node_modules/${LIBRARY}/src/NativeRNCWebViewModule.ts`)).toMatch(
      /enqueueDownload\(\s*url: string,\s*userAgent: string,\s*fileName: string,\s*mimetype: string\s*\): Promise<void>;/,
    );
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
