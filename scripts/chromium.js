// @ts-check
// The Chromium (or Chrome) that the page-script tests, the end-to-end suite and the benchmarks
// drive. `npm test` runs this file first: it finds the browser, installs Debian's or Ubuntu's
// `chromium` where it can, or stops before any test with one line saying what to install.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** The variable that names a browser to use instead of searching for one. */
const CHROMIUM_PATH = 'CHROMIUM_PATH';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where distributions and vendors put the browser when PATH does not lead to it. */
const USUAL_PLACES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

const INSTALL = ['apt-get', 'install', '-y', '-qq', 'chromium'];

/**
 * What the decision needs to know of a machine.
 * @typedef {object} Machine
 * @property {Record<string, string | undefined>} env
 * @property {(file: string) => boolean} isExecutable
 * @property {boolean} isRoot
 * @property {string} osRelease the text of /etc/os-release, '' where there is none
 */

/**
 * @typedef {{ action: 'use', path: string }
 *   | { action: 'install', command: string[] }
 *   | { action: 'stop', message: string }} ChromiumPlan
 */

/**
 * The browser to use, in order: the one the variable names, one on PATH, one in a usual place.
 * @param {Machine} machine
 * @returns {string | undefined}
 */
function findChromium({ env, isExecutable }) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  const onPath = NAMES_ON_PATH.flatMap((name) => dirs.map((dir) => path.join(dir, name)));
  return [...onPath, ...USUAL_PLACES].find(isExecutable);
}

/** @param {string} osRelease */
function isDebianLike(osRelease) {
  const ids = osRelease
    .split('\n')
    .filter((line) => /^(ID|ID_LIKE)=/.test(line))
    .flatMap((line) =>
      line
        .replace(/^[A-Z_]+=/, '')
        .replace(/["']/g, '')
        .split(/\s+/),
    );
  return ids.includes('debian') || ids.includes('ubuntu');
}

/**
 * What to do about the browser on this machine. A variable that names no browser is an
 * error of its own: the tests would otherwise run a browser the user did not ask for.
 * @param {Machine} machine
 * @param {{ installed?: boolean }} [options] `installed` once an install has been tried
 * @returns {ChromiumPlan}
 */
function planChromium(machine, { installed = false } = {}) {
  const named = machine.env[CHROMIUM_PATH];
  if (named) {
    if (machine.isExecutable(named)) return { action: 'use', path: named };
    return { action: 'stop', message: `${CHROMIUM_PATH}=${named} is not an executable file.` };
  }
  const found = findChromium(machine);
  if (found !== undefined) return { action: 'use', path: found };
  const debian = isDebianLike(machine.osRelease);
  if (debian && machine.isRoot && !installed) return { action: 'install', command: INSTALL };
  const how = debian ? 'apt-get install chromium (as root)' : 'Chromium or Google Chrome';
  return {
    action: 'stop',
    message: `No Chromium found for the tests: install ${how}, or set ${CHROMIUM_PATH} to its executable.`,
  };
}

/** @returns {Machine} */
function thisMachine() {
  let osRelease = '';
  try {
    osRelease = fs.readFileSync('/etc/os-release', 'utf8');
  } catch {
    // Not Linux, or a Linux without the file: nothing to install from.
  }
  return {
    env: process.env,
    isExecutable: (file) => {
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return fs.statSync(file).isFile();
      } catch {
        return false;
      }
    },
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    osRelease,
  };
}

/** The browser's executable on this machine; throws the one line when there is none. */
function chromiumPath() {
  const plan = planChromium(thisMachine(), { installed: true });
  if (plan.action === 'use') return plan.path;
  throw new Error(plan.action === 'stop' ? plan.message : 'No Chromium found.');
}

/** Finds or installs the browser; exits non-zero with one line when neither works. */
function main() {
  let plan = planChromium(thisMachine());
  if (plan.action === 'install') {
    console.log(`No Chromium found; installing it: ${plan.command.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync(plan.command[0], plan.command.slice(1), { stdio: 'inherit', env });
    } catch {
      // Reported below by the plan after the attempt.
    }
    plan = planChromium(thisMachine(), { installed: true });
  }
  if (plan.action !== 'use') {
    console.error(plan.action === 'stop' ? plan.message : 'No Chromium found.');
    process.exit(1);
  }
}

module.exports = { CHROMIUM_PATH, chromiumPath, findChromium, planChromium };

if (require.main === module) main();
