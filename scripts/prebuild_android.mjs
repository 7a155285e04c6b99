// Generates the Android project that a build would install, for the manifest checks to read.
// Runs in a scratch copy under build/: prebuild rewrites package.json and would otherwise leave
// android/ in the checkout.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { SETTINGS_FILE, appSettings } = createRequire(import.meta.url)('../config/settings.js');
export const prebuildDir = path.join(root, 'build', 'prebuild');

// What prebuild reads: the config, what the config loads, the owner's settings, and the files
// they name. Nothing else, so no second copy of the sources or test mocks lies around for Jest
// to find.
const projectFiles = ['app.config.ts', 'package.json', 'config', 'plugins', 'assets'];
if (existsSync(path.join(root, SETTINGS_FILE))) projectFiles.push(SETTINGS_FILE);
// A bad setting stops here, with its message, before anything is copied.
const { googleServicesFile } = appSettings({ root, env: process.env });
if (googleServicesFile !== undefined) {
  const inside = path.relative(root, googleServicesFile);
  if (!inside.startsWith('..') && !path.isAbsolute(inside)) projectFiles.push(inside);
}

rmSync(prebuildDir, { recursive: true, force: true });
mkdirSync(prebuildDir, { recursive: true });
for (const entry of projectFiles) {
  cpSync(path.join(root, entry), path.join(prebuildDir, entry), { recursive: true });
}
symlinkSync(path.join(root, 'node_modules'), path.join(prebuildDir, 'node_modules'), 'dir');

const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: prebuildDir,
  stdio: 'inherit',
  // CI: never ask; the scratch copy is no git work tree of its own.
  env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
});
if (result.status !== 0) {
  console.error(`expo prebuild failed (${result.error ?? `exit ${result.status}`})`);
  process.exit(1);
}
const manifest = path.join(prebuildDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
if (!existsSync(manifest)) {
  console.error(`expo prebuild wrote no manifest at ${manifest}`);
  process.exit(1);
}
console.log(`Android project generated in ${path.relative(root, prebuildDir)}/android`);
