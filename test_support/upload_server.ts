// A local web server for the file input tests: serves the pages a test gives it and takes
// form uploads, answering with what arrived for each file (name, type, size, SHA-256).
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type UploadedFile = {
  field: string;
  name: string;
  type: string;
  size: number;
  sha256: string;
};

export type UploadServer = {
  /** http://127.0.0.1:PORT; the same server as http://localhost:PORT is another origin. */
  origin: string;
  otherOrigin: string;
  pages: Map<string, string>;
  /** Answers of a test's own for these paths: a file to download, a failing response. */
  handlers: Map<string, RequestListener>;
  /**
   * One entry per parsed upload, in the order parsing finished; a form without files adds an empty
   * list.
   */
  uploads: UploadedFile[][];
  close(): Promise<void>;
};

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// Node's own FormData; the app's React Native typings name another one.
type NodeFormData = {
  forEach(visit: (value: string | (Blob & { name: string }), field: string) => void): void;
};

async function filesIn(request: IncomingMessage): Promise<UploadedFile[]> {
  // `Response` does the form parsing and takes the multipart boundary from the content type. A
  // missing or unsuitable header makes this reject, which the server answers with 400.
  const form = (await new Response(new Uint8Array(await bodyOf(request)), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData()) as unknown as NodeFormData;
  // `forEach` doesn't wait for async callbacks, so entries are collected first and their bytes
  // read afterwards, in form order.
  const entries: [string, string | (Blob & { name: string })][] = [];
  form.forEach((value, field) => entries.push([field, value]));
  const files: UploadedFile[] = [];
  for (const [field, value] of entries) {
    if (typeof value === 'string') continue;
    const bytes = Buffer.from(await value.arrayBuffer());
    files.push({
      field,
      name: value.name,
      type: value.type,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  }
  return files;
}

export async function startUploadServer(): Promise<UploadServer> {
  const pages = new Map<string, string>();
  const uploads: UploadedFile[][] = [];
  const handlers = new Map<string, RequestListener>();
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const handler = handlers.get(path);
    if (handler) {
      handler(request, response);
      return;
    }
    if (request.method === 'POST' && path === '/upload') {
      filesIn(request).then(
        (files) => {
          uploads.push(files);
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end('<p id="uploaded">uploaded</p>');
        },
        (error: unknown) => {
          response.writeHead(400, { 'content-type': 'text/plain' });
          response.end(String(error));
        },
      );
      return;
    }
    const page = pages.get(path);
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(page ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    pages,
    handlers,
    uploads,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ServedFile = {
  /** Requests so far, and the cookies each came with. */
  readonly hits: number;
  readonly cookies: (string | undefined)[];
};

/**
 * Serves `bytes` at `path` as a service serves a file to download: with its length unless
 * `announce` is false, to requests with `cookie` only (403 to the rest) where one is given.
 */
export function serveFile(
  server: UploadServer,
  path: string,
  bytes: Uint8Array,
  options: { headers?: Record<string, string>; announce?: boolean; cookie?: string } = {},
): ServedFile {
  const served = { hits: 0, cookies: [] as (string | undefined)[] };
  server.handlers.set(path, (request, response) => {
    served.hits += 1;
    served.cookies.push(request.headers.cookie);
    if (options.cookie !== undefined && request.headers.cookie !== options.cookie) {
      response.writeHead(403).end();
      return;
    }
    response.writeHead(200, {
      ...(options.announce === false ? {} : { 'content-length': String(bytes.length) }),
      ...options.headers,
    });
    response.end(bytes);
  });
  return served;
}
