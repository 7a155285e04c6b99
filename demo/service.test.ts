/*
 * Runs the demo service behind a real HTTP server on the loopback address and checks its answers
 * as a client sees them. One server is started before the tests and closed after them, so what the
 * service remembers between requests carries over from one test to the next. Requests go through
 * `send`, except for one upload whose body has to arrive in two pieces. The provider tests reach
 * the same server under a second host name and carry the state cookie between the steps by hand.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDemoService } from './service';
import { send } from './test_request';

/**
 * Both are set in `beforeAll`, so they may be read only inside tests and helpers that run later,
 * not while `describe` bodies are being collected.
 */
let server: Server;
let origin: string;

beforeAll(async () => {
  // Short enough for the flaky-page test to outlast with a wait of 250 ms.
  const demo = createDemoService({ flakyDownMs: 200 });
  server = createServer((req, res) => {
    // A false result means the service has left the request alone, so the answer must come from
    // here; the last words of the body let a test tell the two apart.
    if (!demo.handle(req, res)) {
      res.writeHead(404);
      res.end('not the demo');
    }
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * `URLSearchParams` does the escaping, so markup and blanks arrive as typed: `{ email: ' ',
 * password: 'x' }` is sent as `email=+&password=x`.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('sign-in', () => {
  it('takes any e-mail address, keeps it in an HttpOnly cookie and shows it escaped', async () => {
    const email = '<img src=x onerror=alert(1)>@example.com';
    const signedIn = await send(origin, '/login/', form({ email, password: 'hunter2' }));
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.location).toBe('/home/');
    // `String` joins several cookies into one text and turns a missing header into "undefined",
    // which fails the first match below.
    const cookie = String(signedIn.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toContain('hunter2');

    // Only the `name=value` pair before the first semicolon goes back; the attributes after it are
    // meant for the browser.
    const home = await send(origin, '/home/', { headers: { cookie: cookie.split(';')[0] } });
    expect(home.body).toContain('&#60;img src=x onerror=alert(1)&#62;@example.com');
    expect(home.body).not.toContain('<img src=x');
  });

  // The first row shows that a single blank counts as no address. The second has a valid address,
  // so its size alone, over 20,000 characters, is the reason for the 413.
  it.each([
    ['without an e-mail address', form({ email: ' ', password: 'x' }), 400],
    ['with a body past the limit', form({ email: 'a@b.example', pad: 'x'.repeat(20_000) }), 413],
  ])('refuses a form %s', async (_case, request, status) => {
    const reply = await send(origin, '/login/', request);
    expect(reply.status).toBe(status);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });
});

it('drops the flaky page while its server is down, then serves it', async () => {
  // All three requests use the same `t`. The first two fall within the 200 ms of downtime, and the
  // connection closes without a response, which Node reports as "socket hang up".
  await expect(send(origin, '/flaky/?t=one')).rejects.toThrow(/socket hang up/);
  await expect(send(origin, '/flaky/?t=one')).rejects.toThrow(/socket hang up/);
  await new Promise((resolve) => setTimeout(resolve, 250));
  await expect(send(origin, '/flaky/?t=one')).resolves.toMatchObject({ status: 200 });
});

it('lists the files an upload carries, with their sizes', async () => {
  const boundary = 'demo-boundary';
  // The line break after `body` belongs to the next boundary, not to the file, which is why
  // "hello" must count as 5 bytes and the empty file as 0.
  const part = (name: string, body: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n${body}\r\n`;
  const body = part('a <b>.txt', 'hello') + part('empty.bin', '') + `--${boundary}--\r\n`;
  const reply = await send(origin, '/files/upload/', {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(Buffer.byteLength(body)),
    },
    body,
  });
  expect(reply.status).toBe(200);
  expect(reply.body).toContain('<li>a &#60;b&#62;.txt (5 bytes)</li><li>empty.bin (0 bytes)</li>');
});

it('reads one upload at a time: the next waits until the one before has its answer', async () => {
  const boundary = 'demo-boundary';
  const head = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const headers = (body: string) => ({
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': String(Buffer.byteLength(body)),
  });
  // Cutting this after 100 characters lands inside the part's Content-Type line, so the service
  // has seen none of the file's content when the second upload arrives.
  const first = head('first.bin') + 'x'.repeat(1000) + tail;
  const { hostname, port } = new URL(origin);
  // The first upload's body arrives in two parts, the second only when the test says so.
  let firstAnswered = false;
  const slow = new Promise<string>((resolve, reject) => {
    // The headers announce the full length, so the server knows that more is coming after the
    // first piece. `agent: false` gives this request a connection of its own.
    const req = request(
      {
        hostname,
        port,
        path: '/files/upload/',
        method: 'POST',
        headers: headers(first),
        agent: false,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk));
        res.on('end', () => {
          firstAnswered = true;
          resolve(body);
        });
      },
    );
    req.on('error', reject);
    req.write(first.slice(0, 100));
    setTimeout(() => req.end(first.slice(100)), 300);
  });
  // The first upload starts at once, the second after 50 ms, and the rest of the first follows at
  // 300 ms. A service reading both together would answer the second while `firstAnswered` is still
  // false.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const second = head('second.bin') + 'yy' + tail;
  const quick = send(origin, '/files/upload/', {
    method: 'POST',
    headers: headers(second),
    body: second,
  });
  const answered = await quick;
  expect(firstAnswered).toBe(true);
  expect(answered.body).toContain('<li>second.bin (2 bytes)</li>');
  expect(await slow).toContain('<li>first.bin (1000 bytes)</li>');
});

// `/login` without its closing slash is not one of the service's paths either.
it('leaves every other path to whoever serves beside it', async () => {
  await expect(send(origin, '/login')).resolves.toMatchObject({ body: 'not the demo' });
  await expect(send(origin, '/')).resolves.toMatchObject({ body: 'not the demo' });
});

it('sends the invoice as an attachment whose cross-references point at its objects', async () => {
  const reply = await send(origin, '/downloads/invoice.pdf');
  expect(reply.headers['content-disposition']).toBe('attachment; filename="invoice-2024-03.pdf"');
  expect(reply.headers['content-type']).toBe('application/pdf');
  const pdf = reply.body;
  // The number after `startxref` is where the table begins, so the text at that index has to be
  // `xref`. The offsets count bytes but index a string here, which agrees while each character is
  // one byte.
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
  expect(pdf.startsWith('xref\n', xref)).toBe(true);
  const offsets = pdf
    .slice(xref)
    .split('\n')
    .filter((line) => / 00000 n $/.test(line))
    .map((line) => Number(line.slice(0, 10)));
  // The entry at index 0 belongs to object 1: a line `0000000015 00000 n ` would mean that `1 0
  // obj` starts at 15. Free entries end in `f` and were filtered out.
  expect(offsets.map((at, i) => pdf.startsWith(`${i + 1} 0 obj\n`, at))).toEqual(
    Array(5).fill(true),
  );
});

it("serves the app's links statement for development builds, as JSON", async () => {
  const reply = await send(origin, '/.well-known/assetlinks.json');
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json');
  const [statement] = JSON.parse(reply.body);
  expect(statement.target).toEqual({
    namespace: 'android_app',
    package_name: 'app.lumeta.android',
    sha256_cert_fingerprints: [
      'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
    ],
  });
});

describe('sign-in with the demo provider', () => {
  // Same server and port, but another host name makes it another origin. It is a function because
  // `origin` has no value until `beforeAll` has run.
  const provider = () => origin.replace('127.0.0.1', 'localhost');
  const callback = () => `${origin}/auth/demo/callback`;
  // Sent to the same server under the provider's name.
  const atProvider = (path: string) =>
    send(origin, path, { headers: { host: new URL(provider()).host } });
  const cookieOf = (reply: { headers: Record<string, unknown> }) =>
    String(reply.headers['set-cookie']).split(';')[0];

  /** The start in the web view, then the provider's tap: the callback address and the state cookie. */
  async function throughProvider() {
    const start = await send(origin, '/auth/demo/');
    const state = cookieOf(start);
    // The page leaves for the provider by script. Its quoted argument is parsed as JSON, which
    // undoes any escapes before the address is read.
    const target = new URL(JSON.parse(/location\.assign\(("[^"]+")\)/.exec(start.body)![1]));
    expect(target.origin).toBe(provider());
    expect(target.searchParams.get('redirect_uri')).toBe(callback());
    const page = await atProvider(`${target.pathname}${target.search}`);
    expect(page.body).toContain('provider-continue');
    const approve = new URL('/provider/approve', provider());
    approve.search = new URLSearchParams({
      redirect_uri: callback(),
      state: target.searchParams.get('state')!,
      email: 'ada@example.com',
    }).toString();
    const back = await atProvider(`${approve.pathname}${approve.search}`);
    expect(back.status).toBe(303);
    const location = new URL(String(back.headers.location));
    expect(`${location.origin}${location.pathname}`).toBe(callback());
    // The path and the cookie are returned apart, so a test can follow the callback with the
    // cookie or without it.
    return { path: `${location.pathname}${location.search}`, state };
  }

  it('signs in at the callback with the state this web view was given, once', async () => {
    const { path, state } = await throughProvider();
    const signedIn = await send(origin, path, { headers: { cookie: state } });
    expect(signedIn.headers.location).toBe('/home/');
    expect(String(signedIn.headers['set-cookie'])).toContain('demo_user=ada%40example.com');
    // The same address and cookie a second time: the state was used up by the first call, so this
    // ends at the sign-in page with a message.
    const again = await send(origin, path, { headers: { cookie: state } });
    expect(again.headers.location).toMatch(/^\/login\/\?message=/);
  });

  it('refuses a callback without its state cookie, as from another browser', async () => {
    const { path } = await throughProvider();
    const reply = await send(origin, path);
    expect(reply.headers.location).toMatch(/^\/login\/\?message=/);
    expect(String(reply.headers['set-cookie'])).not.toContain('demo_user=ada');
  });

  it("sends codes to the service's own callback only", async () => {
    // Both steps must check the address for themselves, since `approve` can be called without
    // going through `authorize` first.
    const evil = new URLSearchParams({ redirect_uri: 'http://evil.example/cb', state: 's' });
    expect((await atProvider(`/provider/authorize?${evil}`)).status).toBe(400);
    expect((await atProvider(`/provider/approve?${evil}&email=a`)).status).toBe(400);
  });
});
