// The Android bundle of the app beside a baseline app built the same way in the same run: a
// blank SDK 57 TypeScript app with only react-native-webview added, from the same registry,
// its packages pinned to the versions the app has installed.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { run } = require('./process');
const { copiesOf, pageScriptText } = require('./page_script_bytes');
const { longStrings } = require('./hermes_strings');
const { attributeBytes } = require('./source_map');

const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const CREATE_APP = 'create-expo-app@5.0.0';
const STAMP = '.bench-baseline.json';
const APP_ROOT = path.dirname(require.resolve('../package.json'));

function sha256(file) {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The version of a package installed in a project, or null. */
function installedVersion(projectDir, name) {
  const file = path.join(projectDir, 'node_modules', name, 'package.json');
  return fs.existsSync(file) ? readJson(file).version : null;
}

/**
 * Lays out the template without installing it, with its dependencies and react-native-webview
 * pinned to the versions the app has installed, so that the two bundles differ by the app and
 * not by a release that came out in between; then resolves its lock file.
 */
function createSkeleton(dir, log) {
  fs.rmSync(dir, { recursive: true, force: true });
  const parent = path.dirname(dir);
  fs.mkdirSync(parent, { recursive: true });
  run('npx', ['--yes', CREATE_APP, path.basename(dir), '--template', TEMPLATE, '--no-install'], {
    cwd: parent,
    log,
  });
  // The template makes a repository of its own; the scratch app needs none.
  fs.rmSync(path.join(dir, '.git'), { recursive: true, force: true });
  const pkgFile = path.join(dir, 'package.json');
  const pkg = readJson(pkgFile);
  const names = [...new Set([...Object.keys(pkg.dependencies ?? {}), 'react-native-webview'])];
  pkg.dependencies = Object.fromEntries(
    names.map((name) => {
      const version = installedVersion(APP_ROOT, name);
      if (version === null) throw new Error(`The app has no ${name} to pin the baseline to`);
      return [name, version];
    }),
  );
  fs.writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
  run('npm', ['install', '--package-lock-only', '--no-audit', '--no-fund'], { cwd: dir, log });
}

/**
 * The baseline app, ready to export. It is made anew when a fresh skeleton resolves to another
 * lock file than the one it was made from; else the copy from an earlier run is used.
 */
function ensureBaseline(scratch, log) {
  const appDir = path.join(scratch, 'baseline-app');
  const probeDir = path.join(scratch, 'baseline-probe');
  createSkeleton(probeDir, log);
  const lockHash = sha256(path.join(probeDir, 'package-lock.json'));
  const stampFile = path.join(appDir, STAMP);
  const stamp = fs.existsSync(stampFile) ? readJson(stampFile) : null;
  const reused =
    stamp !== null &&
    stamp.template === TEMPLATE &&
    stamp.lockHash === lockHash &&
    fs.existsSync(path.join(appDir, 'node_modules', 'react-native-webview'));

  if (!reused) {
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.renameSync(probeDir, appDir);
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: appDir, log });
    fs.writeFileSync(stampFile, JSON.stringify({ template: TEMPLATE, lockHash }, null, 2));
  } else {
    fs.rmSync(probeDir, { recursive: true, force: true });
  }
  // Without a web view on screen Metro would leave the library out of the bundle.
  fs.copyFileSync(require.resolve('./baseline_app/App.tsx'), path.join(appDir, 'App.tsx'));

  const version = (name) => installedVersion(appDir, name);
  return {
    dir: appDir,
    reused,
    versions: {
      expo: version('expo'),
      'react-native': version('react-native'),
      'react-native-webview': version('react-native-webview'),
    },
  };
}

/**
 * Packages in both bundles whose installed versions differ between the app and the baseline:
 * what pinning the direct dependencies did not hold (a transitive package resolved anew).
 */
function versionDrift(appDir, baselineDir, names) {
  return names
    .filter((name) => !name.startsWith('('))
    .map((name) => ({
      name,
      app: installedVersion(appDir, name),
      baseline: installedVersion(baselineDir, name),
    }))
    .filter((p) => p.app !== null && p.baseline !== null && p.app !== p.baseline);
}

function hermesBundle(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(jsDir).find((name) => name.endsWith('.hbc'));
  if (!hbc) throw new Error(`No Hermes bundle in ${jsDir}`);
  return path.join(jsDir, hbc);
}

function expoExport(projectDir, outDir, extraArgs, log) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extraArgs];
  run('npx', args, { cwd: projectDir, log });
}

/**
 * Font files the expo-font config plugin embeds in the native build (string entries go to the
 * APK's assets/fonts), which `expo export` does not list.
 */
function embeddedFonts(projectDir) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const fonts = (exp.plugins ?? [])
    .filter((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font')
    .flatMap(([, options]) => options?.fonts ?? [])
    .filter((font) => typeof font === 'string');
  return fonts.map((font) => ({
    file: path.basename(font),
    bytes: fs.statSync(path.resolve(projectDir, font)).size,
  }));
}

/**
 * Exports the Android bundle twice and sizes what came out. With a source map, hermesc moves
 * the debug information out of the bytecode, as the release build's `-O -output-source-map`
 * does; the map also attributes the bytes. Without one, as `expo export` does by default, the
 * bytecode keeps its debug information.
 */
function exportAndroid(projectDir, outDir, log) {
  expoExport(projectDir, `${outDir}-plain`, [], log);
  const plainHbcBytes = fs.statSync(hermesBundle(`${outDir}-plain`)).size;
  expoExport(projectDir, outDir, ['--source-maps', '--dump-assetmap'], log);
  const hbcPath = hermesBundle(outDir);
  const hbcBytes = fs.statSync(hbcPath).size;
  const attribution = attributeBytes(readJson(`${hbcPath}.map`), hbcBytes);
  const hbc = fs.readFileSync(hbcPath);
  // The page script's text is a string the map does not cover; counted apart, by its copies.
  const pageText = pageScriptText(projectDir);
  const pageScript = pageText ? copiesOf(hbc, pageText) : null;
  if (pageScript && pageScript.bytes > 0) {
    attribution.packages.push({ name: '(page script text)', bytes: pageScript.bytes });
    attribution.attributed += pageScript.bytes;
    attribution.unattributed -= pageScript.bytes;
  }
  // What the map leaves unattributed is mostly the string table; its long strings are named.
  const strings = longStrings(hbc);

  const assetMapFile = path.join(outDir, 'assetmap.json');
  const assetMap = fs.existsSync(assetMapFile) ? readJson(assetMapFile) : {};
  const assets = Object.values(assetMap)
    .map((asset) => ({
      file: `${asset.httpServerLocation.replace(/^\/assets\/?/, '')}/${asset.name}.${asset.type}`,
      bytes: asset.files.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    }))
    .sort((a, b) => b.bytes - a.bytes);

  const fonts = embeddedFonts(projectDir);
  const assetBytes = assets.reduce((sum, asset) => sum + asset.bytes, 0);
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);

  return {
    hbcBytes,
    plainHbcBytes,
    modules: attribution.modules,
    attributedBytes: attribution.attributed,
    unattributedBytes: attribution.unattributed,
    pageScriptCopies: pageScript ? pageScript.copies : 0,
    pageScriptTextBytes: pageText ? Buffer.byteLength(pageText, 'utf8') : null,
    packages: attribution.packages,
    strings,
    assetBytes,
    assets,
    fontBytes,
    fonts,
    // What the app's JavaScript side puts into the APK.
    shippedBytes: hbcBytes + assetBytes + fontBytes,
  };
}

function benchBundle({ root, scratch, log }) {
  const baseline = ensureBaseline(scratch, log);
  const app = exportAndroid(root, path.join(scratch, 'export-app-android'), log);
  const base = exportAndroid(baseline.dir, path.join(scratch, 'export-baseline-android'), log);

  const baseBytes = new Map(base.packages.map((p) => [p.name, p.bytes]));
  const largest = app.packages
    .filter((p) => !p.name.startsWith('('))
    .slice(0, 5)
    .map((p) => ({ ...p, baselineBytes: baseBytes.get(p.name) ?? 0 }));

  // Where the bytes beyond the baseline come from, package by package as the map tells it.
  const growth = app.packages
    .map((p) => ({ name: p.name, bytes: p.bytes - (baseBytes.get(p.name) ?? 0) }))
    .filter((p) => p.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);

  const trim = ({ packages: _packages, ...rest }) => rest;
  return {
    app: { ...trim(app), largestDependencies: largest, growth },
    baseline: {
      ...trim(base),
      versions: baseline.versions,
      drift: versionDrift(
        root,
        baseline.dir,
        base.packages.map((p) => p.name),
      ),
      reused: baseline.reused,
      dir: baseline.dir,
    },
    ratio: app.hbcBytes / base.hbcBytes,
    attribution:
      'Hermes source map: each mapping segment covers the bytecode up to the next segment and ' +
      'counts for the npm package of its source (the last node_modules/<name> in its path); ' +
      'string tables and headers are left unattributed, except the page script text, found ' +
      'in the bytecode by its own text.',
  };
}

module.exports = { benchBundle, ensureBaseline, exportAndroid, versionDrift };
