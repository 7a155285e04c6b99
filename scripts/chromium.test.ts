/*
 * Checks how a browser is chosen by describing machines as plain values: environment, executable
 * files, root flag and os-release text. The helper fills in whatever a case leaves out, and
 * planChromium turns the result into a plan to use, install or stop. The plan depends on those
 * values alone, so these tests neither search the real disk nor install a package.
 */
import { planChromium } from './chromium';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 13"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * The ID alone would not count as Debian-like. The quoted ID_LIKE does: its quotes are stripped
 * and it splits into ubuntu and debian.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * The defaults describe a Debian machine without root and without a browser, for which the plan is
 * to stop.
 */
function machine({
  files = [] as string[],
  env = {} as Record<string, string | undefined>,
  isRoot = false,
  osRelease = DEBIAN,
}) {
  // env is spread last, so a case can add CHROMIUM_PATH and keep this PATH. The directory order
  // matters: /home/me/bin is tried first for each name.
  return {
    env: { PATH: '/home/me/bin:/usr/local/bin', ...env },
    isExecutable: (file: string) => files.includes(file),
    isRoot,
    osRelease,
  };
}

describe('planChromium', () => {
  // Candidates run name by name, each through both directories. So chromium-browser in the second
  // directory comes before google-chrome in the first.
  it.each([
    ['a browser on PATH', { files: ['/usr/local/bin/chromium'] }, '/usr/local/bin/chromium'],
    [
      'the first PATH directory that has one',
      { files: ['/usr/local/bin/chromium', '/home/me/bin/chromium'] },
      '/home/me/bin/chromium',
    ],
    [
      'Chromium before Chrome on PATH',
      { files: ['/home/me/bin/google-chrome', '/usr/local/bin/chromium-browser'] },
      '/usr/local/bin/chromium-browser',
    ],
    [
      'Chrome on PATH',
      { files: ['/usr/local/bin/google-chrome-stable'] },
      '/usr/local/bin/google-chrome-stable',
    ],
    [
      'a usual place off PATH',
      { files: ['/opt/google/chrome/chrome'] },
      '/opt/google/chrome/chrome',
    ],
    [
      'the browser the variable names, over one on PATH',
      { files: ['/usr/local/bin/chromium', '/srv/chrome'], env: { CHROMIUM_PATH: '/srv/chrome' } },
      '/srv/chrome',
    ],
  ])('uses %s', (_, setup, expected) => {
    expect(planChromium(machine(setup))).toEqual({ action: 'use', path: expected });
  });

  it('stops when the variable names no browser, rather than running another one', () => {
    // This machine has a browser in a usual place and could also install one as root, so only the
    // bad variable can cause the stop.
    const plan = planChromium(
      machine({ files: ['/usr/bin/chromium'], env: { CHROMIUM_PATH: '/nope' }, isRoot: true }),
    );
    expect(plan).toEqual({
      action: 'stop',
      message: 'CHROMIUM_PATH=/nope is not an executable file.',
    });
  });

  it.each([
    ['Debian', DEBIAN],
    ['Ubuntu', UBUNTU],
    ['a derivative of both', MINT],
  ])('installs the distribution package as root on %s', (_, osRelease) => {
    expect(planChromium(machine({ isRoot: true, osRelease }))).toEqual({
      action: 'install',
      command: ['apt-get', 'install', '-y', '-qq', 'chromium'],
    });
  });

  it.each([
    [
      'not root on Debian',
      { isRoot: false, osRelease: DEBIAN },
      /apt-get install chromium \(as root\)/,
    ],
    [
      'root on another distribution',
      { isRoot: true, osRelease: FEDORA },
      /install Chromium or Google Chrome/,
    ],
    [
      'a machine without os-release',
      { isRoot: true, osRelease: '' },
      /install Chromium or Google Chrome/,
    ],
  ])('stops with one line saying what to install when %s', (_, setup, text) => {
    const plan = planChromium(machine(setup));
    expect(plan.action).toBe('stop');
    // Only a stop plan has a message, so the check narrows the union type for the compiler.
    const message = plan.action === 'stop' ? plan.message : '';
    expect(message).toMatch(text);
    expect(message).toMatch(/CHROMIUM_PATH/);
    expect(message).not.toMatch(/\n/);
  });

  it('stops after an install that left no browser behind, instead of installing again', () => {
    // Without the installed flag this same machine gets an install plan, so the flag alone turns
    // the answer into a stop.
    expect(planChromium(machine({ isRoot: true }), { installed: true }).action).toBe('stop');
  });
});
