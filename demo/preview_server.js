// @ts-check
// One origin on loopback for the app's web build and the demo service, so that the web build's
// web view stand-in can read the frame it shows the service in. Each of the service's pages
// gets one first script, which lets the stand-in run the app's scripts before the page's own,
// as the phone's web view does.
const { createReadStream } = require('node:fs');
const { stat } = require('node:fs/promises');
const { createServer } = require('node:http');
const path = require('node:path');

const { createDemoService, PAGE_PATHS } = require('./service');

/** Must match APP_LINK_CHANNEL in src/platform/incoming_links/incoming_links.web.ts. */
const APP_LINK_CHANNEL = 'lumeta-app-links';

/**
 * What a phone does with a verified App Link that another site sends its browser to (the
 * identity provider's redirect to the service's callback, in the sign-in tab): the address goes
 * to the app instead of being loaded. Here the tab hands it to the app's tab, which shares
 * this origin, and closes.
 */
const HAND_OVER_PAGE = `<!DOCTYPE html><meta charset="utf-8"><title>Lumeta</title>
<p>Opening in the app…</p>
<script>new BroadcastChannel(${JSON.stringify(APP_LINK_CHANNEL)}).postMessage(location.href);
window.close();</script>`;

/**
 * A page of the service that the browser itself is sent to from another site, outside the
 * app's frame: on a phone, Android's to hand to the app.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} serviceHost
 */
function isAppLinkVisit(req, serviceHost) {
  const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');
  return (
    req.headers.host === serviceHost &&
    req.headers['sec-fetch-dest'] === 'document' &&
    req.headers['sec-fetch-site'] === 'cross-site' &&
    PAGE_PATHS.includes(pathname)
  );
}

/** Must match FRAME_HOOK in src/platform/web_view/preview/frame_driver.ts. */
const FRAME_HOOK = '__lumetaWebViewFrame';

// Reading `parent` throws when someone else's page frames the demo; opened on its own, parent
// is the page itself and has no hook.
const FRAME_HOOK_SCRIPT =
  `<script>(function(){var h;try{h=window.parent!==window&&window.parent.${FRAME_HOOK}}` +
  `catch(e){}if(typeof h==='function')h(window);})();</script>`;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file under `root` that a request path names, or null when it names none.
 * @param {string} root absolute
 * @param {string} pathname
 */
function fileFor(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return decoded.endsWith('/') ? path.join(file, 'index.html') : file;
}

/**
 * @param {string} root
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
async function serveStatic(root, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');
  let file = fileFor(root, pathname);
  let info = file === null ? null : await stat(file).catch(() => null);
  if (file !== null && info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (file === null || info === null || !info.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/**
 * Serves the app's web build from `appDir` at / and the demo service at its own paths.
 * @param {{ appDir: string, port?: number, host?: string }} options port 0 picks a free one
 * @returns {Promise<{ origin: string, port: number, close: () => Promise<void> }>}
 */
function startPreviewServer({ appDir, port = 0, host = '127.0.0.1' }) {
  const root = path.resolve(appDir);
  const demo = createDemoService({ pageHead: FRAME_HOOK_SCRIPT });
  const server = createServer((req, res) => {
    const address = server.address();
    const serviceHost =
      typeof address === 'object' && address !== null ? `${host}:${address.port}` : '';
    if (isAppLinkVisit(req, serviceHost)) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(HAND_OVER_PAGE);
      return;
    }
    if (demo.handle(req, res)) return;
    serveStatic(root, req, res).catch((error) => {
      console.error('preview server:', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actualPort = typeof address === 'object' && address !== null ? address.port : port;
      resolve({
        origin: `http://${host}:${actualPort}`,
        port: actualPort,
        close: () =>
          new Promise((done) => {
            // Keep-alive connections of an open browser tab would hold the server up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

module.exports = {
  startPreviewServer,
  APP_LINK_CHANNEL,
  FRAME_HOOK,
  FRAME_HOOK_SCRIPT,
  fileFor,
  isAppLinkVisit,
};
