import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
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

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

// Inside `root`, or null for a path that climbs out of it.
function fileFor(root: string, urlPath: string): string | null {
  const path = normalize(decodeURIComponent(urlPath.split('?')[0] ?? '/'));
  const file = resolve(join(root, path));
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * Serves a web export on 127.0.0.1. Paths that name no file get index.html, as a single-page
 * app expects.
 */
export async function serveStatic(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  const server: Server = createServer(async (request, response) => {
    let file: string | null;
    try {
      file = fileFor(root, request.url ?? '/');
    } catch {
      file = null;
    }
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    const served = found?.isFile() ? file : join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': types[extname(served)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(served).pipe(response);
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
