import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const allowed = 'GET, HEAD';

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

// The path part of a request, without its query.
function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] || '/';
}

// Inside `root`, or null for a path that climbs out of it or cannot be decoded.
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(join(root, normalize(decoded)));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * What to send for a path: the file it names; for a path without a file extension that names no
 * file (a page address such as /vip/cs), the app's index.html; for a missing file, nothing.
 */
async function resolveFile(root: string, file: string): Promise<string | null> {
  const found = await stat(file).catch(() => null);
  if (found?.isFile()) return file;
  if (extname(file) !== '') return null;
  return join(root, 'index.html');
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  response.writeHead(status, {
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length),
    ...headers,
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

const plain = { 'Content-Type': 'text/plain; charset=utf-8' };

async function answer(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    send(request, response, 405, { ...plain, Allow: allowed }, 'Method not allowed\n');
    return;
  }
  const file = fileFor(root, pathOf(request.url ?? '/'));
  if (!file) {
    send(request, response, 400, plain, 'Bad request\n');
    return;
  }
  const served = await resolveFile(root, file);
  if (!served) {
    send(request, response, 404, plain, 'Not found\n');
    return;
  }
  let body: Buffer;
  try {
    body = await readFile(served);
  } catch {
    // A file that cannot be read is this server's fault, not the request's; the server carries on.
    send(request, response, 500, plain, 'Could not read the file\n');
    return;
  }
  send(
    request,
    response,
    200,
    { 'Content-Type': types[extname(served)] ?? 'application/octet-stream' },
    body,
  );
}

/**
 * Serves a web export on 127.0.0.1: files as they are, page addresses (paths without a file
 * extension that name no file) as the app's index.html, a missing file as 404. Only GET and
 * HEAD are answered.
 */
export async function serveStatic(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  const server: Server = createServer((request, response) => {
    answer(root, request, response).catch(() => {
      if (!response.headersSent) send(request, response, 500, plain, 'Server error\n');
      else response.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
