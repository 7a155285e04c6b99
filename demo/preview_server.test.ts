/*
 * Runs the preview server on a free loopback port over a small made-up app build and checks its
 * answers to real requests. The directory and the server are set up once and shared, which works
 * because no test changes the files. The App Link rule is also called directly with hand-made
 * requests, so that its conditions can be varied one at a time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FRAME_HOOK_SCRIPT, isAppLinkVisit, startPreviewServer } from './preview_server';
import { send } from './test_request';

let dir: string;
let preview: Awaited<ReturnType<typeof startPreviewServer>>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'preview-server-'));
  const appDir = path.join(dir, 'app');
  mkdirSync(path.join(appDir, '_expo'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<html><head><title>app</title></head></html>');
  writeFileSync(path.join(appDir, '_expo', 'bundle.js'), 'run();');
  // This file lies beside the served directory, one level above its root, and its text is what the
  // 404 test looks for in replies.
  writeFileSync(path.join(dir, 'secret.txt'), 'outside the app');
  preview = await startPreviewServer({ appDir, port: 0 });
});

afterAll(async () => {
  await preview.close();
  rmSync(dir, { recursive: true, force: true });
});

it("puts the frame hook first into the service's pages and nowhere else", async () => {
  const login = await send(preview.origin, '/login/');
  expect(login.body).toContain(`<head>${FRAME_HOOK_SCRIPT}\n<meta charset="utf-8">`);

  const app = await send(preview.origin, '/');
  // '/' is not one of the demo service's paths, so the static branch answers, and the exact match
  // shows that nothing was inserted.
  expect(app.body).toBe('<html><head><title>app</title></head></html>');
  expect(app.headers['content-type']).toBe('text/html; charset=utf-8');
  const bundle = await send(preview.origin, '/_expo/bundle.js');
  expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
});

// An encoded slash survives URL parsing and is decoded only in fileFor, where normalising clamps
// the path at the root: /_expo/../../secret.txt becomes /secret.txt inside the build, which does
// not exist. The %00 row and the malformed %E0%A4%A row give no file name at all.
it.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/_expo/..%2f..%2fsecret.txt',
  '/%2e%2e%5csecret.txt',
  '/secret.txt%00.js',
  '/%E0%A4%A',
  '/missing.js',
])('answers %s with 404 and nothing from outside the build', async (requestPath) => {
  const reply = await send(preview.origin, requestPath);
  expect(reply.status).toBe(404);
  expect(reply.body).not.toContain('outside the app');
});

it('takes only GET and HEAD for the build', async () => {
  await expect(send(preview.origin, '/', { method: 'POST' })).resolves.toMatchObject({
    status: 405,
  });
});

describe("the stand-in for Android's App Links", () => {
  const SERVICE = '127.0.0.1:8642';
  // The object carries just the fields isAppLinkVisit reads, hence the cast. The row's headers are
  // spread last so that a row can replace the host.
  const visit = (url: string, headers: Record<string, string>) =>
    isAppLinkVisit(
      { url, headers: { host: SERVICE, ...headers } } as unknown as Parameters<
        typeof isAppLinkVisit
      >[0],
      SERVICE,
    );
  const browserFromElsewhere = { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' };

  // Each row expecting false breaks one condition: the destination, the site, the path or the
  // host.
  it.each([
    [
      "the provider's redirect to the callback, in the browser",
      '/auth/demo/callback?code=c',
      browserFromElsewhere,
      true,
    ],
    [
      'the same in the web view (a frame)',
      '/auth/demo/callback?code=c',
      { ...browserFromElsewhere, 'sec-fetch-dest': 'iframe' },
      false,
    ],
    [
      'typed into the address bar',
      '/home/',
      { ...browserFromElsewhere, 'sec-fetch-site': 'none' },
      false,
    ],
    ["the app's own files", '/', browserFromElsewhere, false],
    ['another host', '/home/', { ...browserFromElsewhere, host: 'localhost:8642' }, false],
  ])('%s: %s', (_case, url, headers, handed) => {
    expect(visit(url, headers)).toBe(handed);
  });

  it('hands the address to the app over the channel and closes the tab', async () => {
    // Without these headers the same path would reach the demo service's callback and be answered
    // with a redirect.
    const reply = await send(preview.origin, '/auth/demo/callback?code=c', {
      headers: browserFromElsewhere,
    });
    expect(reply.body).toContain('BroadcastChannel("lumeta-app-links")');
    expect(reply.body).toContain('window.close()');
  });
});
