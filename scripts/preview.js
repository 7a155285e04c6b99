// @ts-check
// `npm run preview`: the whole app in a browser, against the demo service, on loopback. Builds
// the app's web export with its start address on this server, serves both from one origin and
// prints the address. Ctrl-C stops the build or the server and leaves no process behind.
//
// PREVIEW_PORT picks the port (default 8642; 0 takes any free one). The port is part of the
// start address, which a build fixes, so the server listens first and the build follows.
// PREVIEW_OUT_DIR sets where the build goes (default build/preview-web).
const { spawn } = require('node:child_process');
const path = require('node:path');

const { startPreviewServer } = require('../demo/preview_server');

const ROOT = path.dirname(require.resolve('../package.json'));
const HOST = '127.0.0.1';
const DEFAULT_PORT = 8642;
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * The app's web export, with its start address at http://HOST:port/login/.
 * @param {{ port: number, outDir: string }} options
 * @returns {{ done: Promise<void>, cancel: () => void }}
 */
function buildWebApp({ port, outDir }) {
  // Its own process group, so that cancelling ends Metro's workers with it.
  const child = spawn(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        LUMETA_HOST: `${HOST}:${port}`,
        LUMETA_DEV_LOOPBACK_HTTP: '1',
        // The demo service's identity provider: pages of the same server under the other loopback
        // name.
        LUMETA_DEV_SIGN_IN_PREFIX: `http://localhost:${port}/provider/`,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    },
  );
  let exited = false;
  const done = new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      exited = true;
      if (code === 0) resolve(undefined);
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
  const cancel = () => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { done: /** @type {Promise<void>} */ (done), cancel };
}

/** @param {string | undefined} raw */
function portFrom(raw) {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `PREVIEW_PORT must be a port number (0 for any free one); got ${JSON.stringify(raw)}.`,
    );
  }
  return port;
}

async function main() {
  const port = portFrom(process.env.PREVIEW_PORT);
  const outDir = path.resolve(ROOT, process.env.PREVIEW_OUT_DIR || 'build/preview-web');

  /** @type {(() => void) | null} */
  let cancelBuild = null;
  /** @type {(() => Promise<void>) | null} */
  let closeServer = null;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    cancelBuild?.();
    await closeServer?.();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const server = await startPreviewServer({ appDir: outDir, port, host: HOST }).catch((error) => {
    if (error?.code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is taken; set PREVIEW_PORT to another one (0 for any free port).`,
    );
  });
  closeServer = server.close;
  console.log(`Building the web app for ${server.origin} ...`);
  const build = buildWebApp({ port: server.port, outDir });
  cancelBuild = build.cancel;
  try {
    await build.done;
  } catch (error) {
    if (stopping) return;
    throw error;
  }
  cancelBuild = null;
  console.log(`\nLumeta preview: ${server.origin}/   (Ctrl-C to stop)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { buildWebApp, portFrom };
