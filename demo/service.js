// @ts-check
// A stand-in for the Lumeta web service: a sign-in page and pages that exercise what the app
// does around a page (external links, new windows, file inputs, same-document navigation, a
// slow page, failing pages, history). Plain Node, no framework; also the end-to-end fixture.
const { Buffer } = require('node:buffer');
const { randomUUID } = require('node:crypto');

const { assetLinksFor, DEBUG_CERT_FINGERPRINT } = require('../config/asset_links');

/** The paths this service answers; everything else belongs to whoever serves beside it. */
const PAGE_PATHS = [
  '/login/',
  '/logout/',
  '/home/',
  '/links/',
  '/files/',
  '/files/upload/',
  '/history/',
  '/slow/',
  '/offline/',
  '/flaky/',
  '/unreachable/',
  '/steps/',
  '/downloads/',
  '/notifications/',
  '/notifications/send',
  '/notifications/fcm/',
  '/downloads/invoice.pdf',
  '/downloads/report.csv',
  '/downloads/video',
  '/downloads/sw.js',
  '/downloads/export',
  '/.well-known/assetlinks.json',
  '/auth/demo/',
  '/auth/demo/callback',
  '/provider/authorize',
  '/provider/approve',
];

/** The service's own sign-in callback, which the demo provider sends the browser back to. */
const CALLBACK_PATH = '/auth/demo/callback';
const STATE_COOKIE = 'demo_oauth_state';
const MAX_PROVIDER_CODES = 1000;

/**
 * The demo identity provider is the same server under the other loopback name (localhost for
 * 127.0.0.1, and back), so that it is another site than the service, as a real provider is.
 * @param {string | undefined} hostHeader
 * @returns {string | null} the other origin, or null for a host that is neither
 */
function otherLoopbackOrigin(hostHeader) {
  const match = /^(localhost|127\.0\.0\.1)(:\d{1,5})?$/.exec(hostHeader ?? '');
  if (!match) return null;
  return `http://${match[1] === 'localhost' ? '127.0.0.1' : 'localhost'}${match[2] ?? ''}`;
}

const USER_COOKIE = 'demo_user';
const MAX_FORM_BYTES = 16 * 1024;
const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
const MAX_FLAKY_TOKENS = 1000;
// A browser retries a request once by itself when a kept-alive connection closes before the
// answer, so a page that failed only once would never be seen failing.
const FLAKY_DOWN_MS = 2000;
const STEP_COUNT = 3;
/** Where the preview's stand-in for Firebase listens. Must match src/platform/notifications/notifications.web.ts. */
const FCM_STAND_IN_PATH = '/notifications/fcm/';
/** A preview token, as the stand-in makes them. */
const PREVIEW_TOKEN = /^preview-[0-9a-f]{32}$/;
const MAX_PUSH_LISTENERS = 100;

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string | undefined} header */
function cookiesOf(header) {
  /** @type {Record<string, string>} */
  const cookies = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    try {
      cookies[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // A cookie someone else set, in a form this service never writes.
    }
  }
  return cookies;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer | null>} null when the body is larger than the limit
 */
async function bodyOf(req, limit) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; padding: 20px; font: 16px/1.5 system-ui, sans-serif; background: #1b1b1f; color: #e6e1e5; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  a { color: #ffd700; }
  ul { padding-left: 20px; }
  li { margin: 6px 0; }
  label { display: block; margin: 12px 0 4px; }
  input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border-radius: 8px; border: 1px solid #555; background: #111; color: inherit; }
  button { margin-top: 16px; padding: 10px 20px; font-size: 16px; border: 0; border-radius: 10px; background: #ffd700; color: #121212; font-weight: 600; }
  output { display: block; margin-top: 4px; color: #cac4d0; white-space: pre-wrap; }
  .note { color: #cac4d0; font-size: 14px; }
  nav { margin-bottom: 16px; font-size: 14px; }
`;

/**
 * @param {string} head what the server beside this service puts first into each page's head
 * @param {string} title
 * @param {string} body
 */
function pageHtml(head, title, body) {
  return `<!DOCTYPE html>
<html lang="en"><head>${head}
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Lumeta demo</title>
<style>${STYLE}</style>
</head><body>
<nav><a href="/home/">Home</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

const LINKS_BODY = `
<h2>Handed to the phone's apps</h2>
<ul>
  <li><a id="tel" href="tel:+15555550100">Call +1 555 555 0100</a></li>
  <li><a id="tel-upper" href="TEL:+15555550100">Call, scheme in capitals</a></li>
  <li><a id="mailto" href="mailto:support@lumeta.example?subject=Hello%20Lumeta&amp;body=Line%20one%0ALine%20two">Write an e-mail with subject and body</a></li>
  <li><a id="sms" href="sms:+15555550100?body=Hello">Send a text message</a></li>
  <li><a id="whatsapp" href="whatsapp://send?phone=15555550100&amp;text=Hello">Chat on WhatsApp</a></li>
</ul>
<h2>Kept on this page (the web view cannot load them)</h2>
<ul>
  <li><a id="smsto" href="smsto:+15555550100">smsto: (close to sms, but not it)</a></li>
  <li><a id="geo" href="geo:0,0?q=Lumeta">geo: map link</a></li>
  <li><a id="market" href="market://details?id=app.lumeta.android">market: store link</a></li>
  <li><a id="intent" href="intent://scan/#Intent;scheme=zxing;end">intent: link</a></li>
</ul>
<h2>Loaded by the web view itself</h2>
<ul>
  <li><a id="web" href="https://lumeta.example/">A web address elsewhere (this one does not exist)</a></li>
</ul>
<h2>New windows</h2>
<ul>
  <li><a id="blank" href="/steps/?n=1" target="_blank">A page in a new window (target=_blank)</a></li>
  <li><a id="blank-tel" href="tel:+15555550100" target="_blank">A call in a new window</a></li>
  <li><a id="top" href="/steps/?n=2" target="_top">A page in the top window (target=_top)</a></li>
  <li><button id="open" type="button" onclick="window.open('/steps/?n=3')">window.open()</button></li>
</ul>
<h2>Shared through the phone's share sheet</h2>
<p><button id="share" type="button">Share this page</button> <output id="share-result"></output></p>
<script>
  document.getElementById('share').addEventListener('click', () => {
    const out = document.getElementById('share-result');
    if (!navigator.share) { out.textContent = 'No Web Share here.'; return; }
    navigator.share({ title: 'Lumeta demo', text: 'Links of the Lumeta demo', url: location.href })
      .then(() => { out.textContent = 'Shared.'; }, (e) => { out.textContent = e.name; });
  });
</script>`;

// "Send me one" gives the page's token to the service, which sends a message to it: on a phone
// through Firebase, here down the preview stand-in's stream. A tap on it opens /steps/?n=2.
const NOTIFICATIONS_BODY = `
<p class="note">The service sends a message to this phone's token.</p>
<p><button id="notify" type="button">Send me one</button> <output id="notify-result"></output></p>
<p>Permission: <output id="permission"></output></p>
<h2>Heard while on show</h2>
<output id="heard"></output>
<script>
  const out = document.getElementById('notify-result');
  const show = () => {
    document.getElementById('permission').textContent = window.LumetaApp ? LumetaApp.push.permission : 'no app';
  };
  show();
  setTimeout(show, 200);
  addEventListener('lumeta-push', (e) => {
    document.getElementById('heard').textContent += (e.detail.title || '') + ': ' + (e.detail.body || '') + '\\n';
  });
  addEventListener('lumeta-push-token', (e) => { out.textContent = 'New token: ' + e.detail.token; });
  document.getElementById('notify').addEventListener('click', () => {
    if (!window.LumetaApp) { out.textContent = 'Not in the app.'; return; }
    LumetaApp.push.register().then(
      (token) => fetch('/notifications/send', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) })
        .then((r) => { out.textContent = r.ok ? 'Sent.' : 'Not sent (' + r.status + ').'; show(); }),
      (e) => { out.textContent = e.name; show(); },
    );
  });
</script>`;

const FILES_BODY = `
<p class="note">Each input lists what it received.</p>
<label for="image">An image</label>
<input id="image" type="file" accept="image/*">
<output for="image"></output>
<label for="photo">A photo from the camera</label>
<input id="photo" type="file" accept="image/*" capture="environment">
<output for="photo"></output>
<label for="pdf">A PDF</label>
<input id="pdf" type="file" accept=".pdf,application/pdf">
<output for="pdf"></output>
<label for="several">Several files of any type</label>
<input id="several" type="file" multiple>
<output for="several"></output>
<h2>Upload</h2>
<form id="upload" method="post" action="/files/upload/" enctype="multipart/form-data">
  <input id="upload-file" name="file" type="file" multiple>
  <button id="upload-send">Upload</button>
</form>
<script>
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('cancel', () => {
      const out = document.querySelector('output[for="' + input.id + '"]');
      if (out) out.textContent = 'Cancelled';
    });
    input.addEventListener('change', () => {
      const out = document.querySelector('output[for="' + input.id + '"]');
      if (!out) return;
      out.textContent = input.files.length === 0
        ? 'Nothing chosen'
        : Array.from(input.files, (f) => f.name + ' (' + (f.type || 'no type') + ', ' + f.size + ' bytes)').join('\\n');
    });
  }
</script>`;

const HISTORY_BODY = `
<p>These change the address without loading a page (<code>history.pushState</code>), so the
loading overlay must not show.</p>
<p>Address: <output id="address"></output></p>
<button id="push" type="button">Push a new address</button>
<p><a id="hash" href="#section-2">Jump to section 2 (fragment)</a></p>
<p id="section-2">Section 2</p>
<script>
  const address = document.getElementById('address');
  const show = () => { address.textContent = location.pathname + location.search + location.hash; };
  let count = 0;
  document.getElementById('push').addEventListener('click', () => {
    count += 1;
    history.pushState({ count }, '', '/history/?step=' + count);
    show();
  });
  addEventListener('popstate', show);
  addEventListener('hashchange', show);
  show();
</script>`;

/**
 * The smallest PDF a viewer opens: one page with one line of text, its cross-reference table
 * counted out byte by byte. Built the same way by the service and by the page's own script.
 * @param {string} line
 */
function tinyPdf(line) {
  const text = line.replace(/[\\()]/g, (c) => '\\' + c);
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = pdf.length;
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}

const DOWNLOADS_BODY = `
<p class="note">Each of these ends up as a file you can open.</p>
<h2>From the service</h2>
<ul>
  <li><a id="attachment" href="/downloads/invoice.pdf">An invoice sent as an attachment (PDF)</a></li>
  <li><a id="download-link" href="/downloads/report.csv" download>A CSV behind a download link</a></li>
  <li><a id="video-link" href="/downloads/video" download="clip.mp4">A 30 MB video behind a download link</a></li>
  <li><a id="sw-export" href="/downloads/offline/sales.csv">An export the page's service worker makes (the server has no such file)</a></li>
  <li><form id="post-export" method="post" action="/downloads/export"><input type="hidden" name="quarter" value="Q1"><button id="form-export">An export that answers a form post (the app says why it cannot save it)</button></form></li>
</ul>
<h2>Made in the page</h2>
<ul>
  <li><button id="pdf" type="button">A generated PDF (blob:)</button></li>
  <li><a id="data-csv" download="figures.csv" href="data:text/csv;charset=utf-8,month%2Camount%0AJanuary%2C1200%0AFebruary%2C980%0A">A CSV as a data: link</a></li>
  <li><button id="export" type="button">An export built after a request (blob:)</button></li>
  <li><button id="large" type="button">A large generated file (40 MB)</button></li>
  <li><button id="huge" type="button">A file over the app's limit (120 MB)</button></li>
</ul>
<output id="status"></output>
<script>
  ${tinyPdf.toString()}
  const status = document.getElementById('status');
  function save(blob, name) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = name;
    link.click();
    // As many pages do: the address is given up at once, the file is already on its way.
    URL.revokeObjectURL(link.href);
  }
  function pattern(size) {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8) * 7) & 255;
    return bytes;
  }
  document.getElementById('pdf').addEventListener('click', () => {
    save(new Blob([tinyPdf('Lumeta demo: made in the page')], { type: 'application/pdf' }), 'generated.pdf');
  });
  document.getElementById('export').addEventListener('click', async () => {
    status.textContent = 'Fetching...';
    const text = await (await fetch('/downloads/report.csv')).text();
    status.textContent = '';
    save(new Blob([text], { type: 'text/csv' }), 'export.csv');
  });
  // The worker makes the file for its address itself, as offline-first and streaming exports do.
  if (navigator.serviceWorker) navigator.serviceWorker.register('/downloads/sw.js');
  for (const [id, megabytes] of [['large', 40], ['huge', 120]]) {
    document.getElementById(id).addEventListener('click', () => {
      save(new Blob([pattern(megabytes * 1024 * 1024)], { type: 'application/octet-stream' }), id + '.bin');
    });
  }
</script>`;

const REPORT_CSV = 'month,amount\nJanuary,1200\nFebruary,980\nMarch,1430\n';

// The downloads page's service worker: a file at an address only it answers.
const DOWNLOADS_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname !== '/downloads/offline/sales.csv') return;
  const body = 'region,sales\\nNorth,310\\nSouth,275\\n';
  event.respondWith(new Response(event.request.method === 'HEAD' ? null : body, {
    headers: {
      'content-type': 'text/csv',
      'content-disposition': 'attachment; filename="offline sales.csv"',
    },
  }));
});
`;

/**
 * @param {{ pageHead?: string, flakyDownMs?: number }} [options]
 */
function createDemoService(options = {}) {
  const head = options.pageHead ?? '';
  const flakyDownMs = options.flakyDownMs ?? FLAKY_DOWN_MS;
  /** @type {Map<string, number>} when each token's page was first asked for */
  const flakyFirstSeen = new Map();
  // Each upload is read whole into memory, and then once more by the form parser: one at a time
  // keeps that to one upload's worth. The ones waiting are not read, so their senders wait too.
  /** @type {Promise<unknown>} */
  let uploadsDone = Promise.resolve();
  /** @type {Map<string, import('node:http').ServerResponse>} the stand-in's stream for each token */
  const pushListeners = new Map();
  let messages = 0;

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string} title
   * @param {string} body
   * @param {Record<string, string | string[]>} [headers]
   */
  function sendPage(res, status, title, body, headers = {}) {
    const html = pageHtml(head, title, body);
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(html);
  }

  /** @param {import('node:http').ServerResponse} res @param {string} location */
  function redirect(res, location, headers = {}) {
    res.writeHead(303, { location, 'cache-control': 'no-store', ...headers });
    res.end();
  }

  /** @type {Buffer | undefined} */
  let video;

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string | Buffer} body
   * @param {string} type
   * @param {'attachment' | 'inline'} disposition
   * @param {string} name
   */
  function sendFile(res, body, type, disposition, name) {
    res.writeHead(200, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'content-disposition': `${disposition}; filename="${name}"`,
      'cache-control': 'no-store',
    });
    res.end(body);
  }

  /**
   * What the real service serves for the app's links to be verified, here for the debug
   * certificate of development builds. (Android verifies only over https on port 443, so the
   * demo's own copy is there to read, not to verify.)
   * @param {import('node:http').ServerResponse} res
   */
  function sendAssetLinks(res) {
    const body = JSON.stringify(assetLinksFor([DEBUG_CERT_FINGERPRINT]), null, 2);
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    res.end(body);
  }

  /** @param {string} [message] */
  function loginBody(message) {
    return `
${message ? `<p role="alert">${escapeHtml(message)}</p>` : ''}
<form id="sign-in" method="post" action="/login/">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="username" required>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button id="sign-in-button">Sign in</button>
</form>
<p class="note">This demo checks no password and keeps none: any e-mail address will do.</p>
<p><a id="sign-in-demo-provider" href="/auth/demo/">Sign in with the demo provider</a></p>`;
  }

  /**
   * The start of a sign-in with the demo provider, as a service writes one: a fresh state kept
   * in a cookie of the web view, then off to the provider's page with it. The page moves on
   * by script, which the preview's web view sees as the navigation a phone's server redirect is.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function startDemoSignIn(req, res) {
    const provider = otherLoopbackOrigin(req.headers.host);
    if (provider === null) {
      sendPage(res, 400, 'Sign in', '<p>The demo provider lives on loopback only.</p>');
      return;
    }
    const state = randomUUID();
    const service = `http://${req.headers.host}`;
    const target = new URL('/provider/authorize', provider);
    target.searchParams.set('client_id', 'lumeta-demo');
    target.searchParams.set('redirect_uri', `${service}${CALLBACK_PATH}`);
    target.searchParams.set('state', state);
    sendPage(
      res,
      200,
      'Signing in',
      `<p>Opening the demo provider…</p>
<script>location.assign(${JSON.stringify(target.href).replace(/</g, '\\u003c')});</script>`,
      { 'set-cookie': `${STATE_COOKIE}=${state}; Path=/auth/demo/; HttpOnly; SameSite=Lax` },
    );
  }

  /**
   * The demo provider's sign-in page, opened in the phone's browser (the preview: a browser
   * tab). It asks nothing but a tap, and sends the browser back to the service's callback.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function providerPage(req, res, url) {
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    const service = otherLoopbackOrigin(req.headers.host);
    // Only the service's own callback: a provider sends codes to registered addresses only.
    if (service === null || redirectUri !== `${service}${CALLBACK_PATH}` || state === '') {
      sendPage(res, 400, 'Demo provider', '<p>This sign-in request is not valid.</p>');
      return;
    }
    sendPage(
      res,
      200,
      'Demo provider',
      `<p>Lumeta demo asks to know who you are.</p>
<form method="get" action="/provider/approve">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
  <input type="hidden" name="state" value="${escapeHtml(state)}">
  <input type="hidden" name="email" value="ada@example.com">
  <button id="provider-continue">Continue as ada@example.com</button>
</form>`,
    );
  }

  /** @type {Map<string, string>} one-time codes the provider handed out, with their user */
  const providerCodes = new Map();

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function providerApprove(req, res, url) {
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    const service = otherLoopbackOrigin(req.headers.host);
    const email = (url.searchParams.get('email') ?? '').trim();
    if (service === null || redirectUri !== `${service}${CALLBACK_PATH}` || email === '') {
      sendPage(res, 400, 'Demo provider', '<p>This sign-in request is not valid.</p>');
      return;
    }
    if (providerCodes.size >= MAX_PROVIDER_CODES) providerCodes.clear();
    const code = randomUUID();
    providerCodes.set(code, email.slice(0, 254));
    const back = new URL(redirectUri);
    back.searchParams.set('code', code);
    back.searchParams.set('state', url.searchParams.get('state') ?? '');
    redirect(res, back.href);
  }

  /**
   * The service's callback: the state must be the one this web view was given, and the code
   * one the provider handed out (used once).
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function demoCallback(req, res, url) {
    const expected = cookiesOf(req.headers.cookie)[STATE_COOKIE];
    const code = url.searchParams.get('code') ?? '';
    const email = providerCodes.get(code);
    const clearState = `${STATE_COOKIE}=; Path=/auth/demo/; HttpOnly; SameSite=Lax; Max-Age=0`;
    if (!expected || url.searchParams.get('state') !== expected || email === undefined) {
      redirect(res, `/login/?message=${encodeURIComponent('The sign-in did not finish.')}`, {
        'set-cookie': clearState,
      });
      return;
    }
    providerCodes.delete(code);
    redirect(res, '/home/', {
      'set-cookie': [
        `${USER_COOKIE}=${encodeURIComponent(email)}; Path=/; HttpOnly; SameSite=Lax`,
        clearState,
      ],
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function login(req, res, url) {
    if (req.method === 'POST') {
      const body = await bodyOf(req, MAX_FORM_BYTES);
      if (body === null) {
        sendPage(res, 413, 'Sign in', loginBody('That form was too large.'));
        return;
      }
      const email = (new URLSearchParams(body.toString('utf8')).get('email') ?? '').trim();
      if (email === '' || email.length > 254) {
        sendPage(res, 400, 'Sign in', loginBody('Enter an e-mail address.'));
        return;
      }
      redirect(res, '/home/', {
        'set-cookie': `${USER_COOKIE}=${encodeURIComponent(email)}; Path=/; HttpOnly; SameSite=Lax`,
      });
      return;
    }
    const user = cookiesOf(req.headers.cookie)[USER_COOKIE];
    const signedIn = user
      ? `<p>Signed in as <strong>${escapeHtml(user)}</strong>. <a id="continue" href="/home/">Continue</a></p>`
      : '';
    sendPage(
      res,
      200,
      'Sign in to Lumeta',
      signedIn + loginBody(url.searchParams.get('message') ?? undefined),
    );
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  function home(req, res) {
    const user = cookiesOf(req.headers.cookie)[USER_COOKIE];
    sendPage(
      res,
      200,
      'Lumeta demo',
      `
<p>${user ? `Signed in as <strong id="user">${escapeHtml(user)}</strong>.` : 'Not signed in.'}</p>
<ul>
  <li><a id="to-links" href="/links/">Links to the phone's apps and new windows</a></li>
  <li><a id="to-files" href="/files/">File inputs</a></li>
  <li><a id="to-history" href="/history/">Same-document navigation</a></li>
  <li><a id="to-slow" href="/slow/">A slow page</a></li>
  <li><a id="to-offline" href="/offline/">Pages that fail to load</a></li>
  <li><a id="to-steps" href="/steps/?n=1">Three pages in a row, for the back action</a></li>
  <li><a id="to-downloads" href="/downloads/">Downloads</a></li>
  <li><a id="to-notifications" href="/notifications/">Notifications</a></li>
</ul>
<p><a id="sign-out" href="/logout/">Sign out</a></p>`,
    );
  }

  /** @param {import('node:http').ServerResponse} res @param {URL} url */
  function steps(res, url) {
    const n = Math.min(
      Math.max(Number.parseInt(url.searchParams.get('n') ?? '1', 10) || 1, 1),
      STEP_COUNT,
    );
    const next =
      n < STEP_COUNT
        ? `<a id="next" href="/steps/?n=${n + 1}">Next page</a>`
        : 'The last page: go back to walk the way you came.';
    sendPage(res, 200, `Page ${n} of ${STEP_COUNT}`, `<p>${next}</p>`);
  }

  /** A page whose body arrives over some seconds, so the overlay shows its progress. */
  function slow(/** @type {import('node:http').ServerResponse} */ res, /** @type {URL} */ url) {
    const seconds = Math.min(Math.max(Number(url.searchParams.get('seconds')) || 4, 1), 10);
    const parts = 8;
    const html = pageHtml(head, 'A slow page', '<p>This page arrives in parts.</p>\n<ol>');
    const [start] = html.split('</body>');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    // Enough bytes that the browser starts to parse before the end.
    res.write(start + `<!--${' '.repeat(2048)}-->\n`);
    let sent = 0;
    const timer = setInterval(
      () => {
        sent += 1;
        res.write(`<li>Part ${sent} of ${parts}</li>\n`);
        if (sent === parts) {
          clearInterval(timer);
          res.end('</ol><p id="done">All parts arrived.</p></body></html>');
        }
      },
      (seconds * 1000) / parts,
    );
    res.on('close', () => clearInterval(timer));
  }

  function offline(/** @type {import('node:http').ServerResponse} */ res) {
    sendPage(
      res,
      200,
      'Pages that fail',
      `
<ul>
  <li><a id="flaky" href="/flaky/?t=${randomUUID()}">A page whose server is down for two seconds: it fails, and loads on "Try Again" after that</a></li>
  <li><a id="unreachable" href="/unreachable/">A page that never loads</a></li>
</ul>`,
    );
  }

  /** The connection is cut before any answer: the web view's main-frame error. */
  function dropConnection(/** @type {import('node:http').IncomingMessage} */ req) {
    req.socket.destroy();
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url */
  function flaky(req, res, url) {
    const token = url.searchParams.get('t') ?? '';
    if (token !== '') {
      if (!flakyFirstSeen.has(token)) {
        if (flakyFirstSeen.size >= MAX_FLAKY_TOKENS) flakyFirstSeen.clear();
        flakyFirstSeen.set(token, Date.now());
      }
      if (Date.now() - (flakyFirstSeen.get(token) ?? 0) < flakyDownMs) {
        dropConnection(req);
        return;
      }
    }
    sendPage(
      res,
      200,
      'Back online',
      '<p id="recovered">The server is back, and so is this page.</p>',
    );
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function upload(req, res) {
    if (req.method !== 'POST') {
      redirect(res, '/files/');
      return;
    }
    const length = Number(req.headers['content-length'] ?? NaN);
    const body =
      Number.isFinite(length) && length <= MAX_UPLOAD_BYTES
        ? await bodyOf(req, MAX_UPLOAD_BYTES)
        : null;
    if (body === null) {
      sendPage(res, 413, 'Upload', '<p>That upload was too large.</p>');
      return;
    }
    /** @type {string[]} */
    const received = [];
    try {
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      for (const value of form.getAll('file')) {
        if (typeof value === 'string') continue;
        // Node's File; the project's global types are React Native's.
        const file = /** @type {{ name: string, size: number }} */ (/** @type {unknown} */ (value));
        received.push(`${file.name} (${file.size} bytes)`);
      }
    } catch {
      sendPage(res, 400, 'Upload', '<p>That was not a file upload.</p>');
      return;
    }
    const list = received.map((line) => `<li>${escapeHtml(line)}</li>`).join('');
    sendPage(
      res,
      200,
      'Upload received',
      received.length ? `<ul id="received">${list}</ul>` : '<p id="received">No files arrived.</p>',
    );
  }

  /**
   * The preview stand-in's connection for its token, as a phone's to Firebase.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function pushStream(req, res, url) {
    const token = url.searchParams.get('token') ?? '';
    if (!PREVIEW_TOKEN.test(token) || pushListeners.size >= MAX_PUSH_LISTENERS) {
      res.writeHead(400).end();
      return;
    }
    pushListeners.get(token)?.end();
    pushListeners.set(token, res);
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    res.write(': connected\n\n');
    req.on('close', () => {
      if (pushListeners.get(token) === res) pushListeners.delete(token);
    });
  }

  /**
   * Sends one message to the token the page gives, as a service would through FCM HTTP v1.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function sendNotification(req, res) {
    const body = req.method === 'POST' ? await bodyOf(req, MAX_FORM_BYTES) : null;
    /** @type {unknown} */
    let token;
    try {
      token = body && JSON.parse(body.toString('utf8')).token;
    } catch {
      token = undefined;
    }
    const stream = typeof token === 'string' ? pushListeners.get(token) : undefined;
    if (!stream) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No such token');
      return;
    }
    messages++;
    const message = {
      id: `demo-${messages}`,
      title: 'A message from the Lumeta demo',
      body: `Message ${messages}: tap to open its page.`,
      data: { url: `http://${req.headers.host}/steps/?n=2` },
    };
    stream.write(`data: ${JSON.stringify(message)}\n\n`);
    res.writeHead(202, { 'content-type': 'text/plain; charset=utf-8' }).end('Sent');
  }

  /**
   * Answers a request when its path is one of this service's; false otherwise.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @returns {boolean}
   */
  function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    if (!PAGE_PATHS.includes(url.pathname)) return false;
    const run = async () => {
      switch (url.pathname) {
        case '/login/':
          return login(req, res, url);
        case '/logout/':
          return redirect(res, '/login/', {
            'set-cookie': `${USER_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`,
          });
        case '/home/':
          return home(req, res);
        case '/links/':
          return sendPage(res, 200, 'Links', LINKS_BODY);
        case '/files/':
          return sendPage(res, 200, 'File inputs', FILES_BODY);
        case '/files/upload/': {
          const turn = uploadsDone.then(() => upload(req, res));
          uploadsDone = turn.catch(() => undefined);
          return turn;
        }
        case '/history/':
          return sendPage(res, 200, 'Same-document navigation', HISTORY_BODY);
        case '/slow/':
          return slow(res, url);
        case '/offline/':
          return offline(res);
        case '/flaky/':
          return flaky(req, res, url);
        case '/unreachable/':
          return dropConnection(req);
        case '/steps/':
          return steps(res, url);
        case '/downloads/':
          return sendPage(res, 200, 'Downloads', DOWNLOADS_BODY);
        case '/notifications/':
          return sendPage(res, 200, 'Notifications', NOTIFICATIONS_BODY);
        case '/notifications/send':
          return sendNotification(req, res);
        case FCM_STAND_IN_PATH:
          return pushStream(req, res, url);
        case '/downloads/invoice.pdf':
          return sendFile(
            res,
            tinyPdf('Lumeta demo invoice'),
            'application/pdf',
            'attachment',
            'invoice-2024-03.pdf',
          );
        case '/downloads/report.csv':
          return sendFile(res, REPORT_CSV, 'text/csv; charset=utf-8', 'inline', 'report.csv');
        case '/downloads/sw.js':
          res.writeHead(200, {
            'content-type': 'text/javascript; charset=utf-8',
            'cache-control': 'no-store',
          });
          return res.end(DOWNLOADS_WORKER);
        case '/downloads/export':
          // A server-rendered export: the file is the answer to the form's post (and to HEAD,
          // which asks what a post would get), never to a GET.
          if (req.method === 'GET') {
            res.writeHead(405, { allow: 'POST', 'content-type': 'text/plain' });
            return res.end('Method not allowed');
          }
          return sendFile(res, REPORT_CSV, 'text/csv', 'attachment', 'export Q1.csv');
        case '/downloads/video':
          // Bytes, not a film: what the check looks at is the name, the size and the speed.
          video ??= Buffer.alloc(30 * 1024 * 1024, 'lumeta ');
          return sendFile(res, video, 'video/mp4', 'inline', 'video.mp4');
        case '/.well-known/assetlinks.json':
          return sendAssetLinks(res);
        case '/auth/demo/':
          return startDemoSignIn(req, res);
        case CALLBACK_PATH:
          return demoCallback(req, res, url);
        case '/provider/authorize':
          return providerPage(req, res, url);
        case '/provider/approve':
          return providerApprove(req, res, url);
      }
    };
    run().catch((error) => {
      console.error('demo service:', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
    return true;
  }

  return { handle };
}

module.exports = { createDemoService, PAGE_PATHS, CALLBACK_PATH, escapeHtml, otherLoopbackOrigin };
