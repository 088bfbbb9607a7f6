/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../lib/static_server';

const indexHtml = '<!doctype html><title>app</title>';
const bundle = 'console.log("bundle");';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-static-'));
  writeFileSync(join(dir, 'index.html'), indexHtml);
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'entry.js'), bundle);
  // A file the server finds but cannot read, whoever runs the test (chmod does not stop root).
  symlinkSync('/proc/self/mem', join(dir, 'unreadable.js'));
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, init?: RequestInit) => fetch(server.url + path, init);

describe('the static server', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', indexHtml],
    ['/index.html', 'text/html; charset=utf-8', indexHtml],
    ['/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', bundle],
    ['/_expo/static/js/entry.js?v=2', 'text/javascript; charset=utf-8', bundle],
  ])('serves the file that %s names', async (path, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  test.each([
    '/free/single',
    '/vip/cs',
    '/vip/10p',
    '/free/nothing-here',
    '/vip/cs?title=X',
    '/a/b/c/',
  ])('answers the page address %s with the app', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toBe(indexHtml);
  });

  test.each(['/missing.js', '/_expo/static/js/other.js', '/favicon.ico', '/free/single.png'])(
    'answers a missing file, %s, with 404 rather than the app',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<title>app</title>');
    },
  );

  test.each(['/%E0%A4%A', '/a%00.js'])('refuses %s, which cannot name a file', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  test.each(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/hostname'])(
    'never climbs out of the build: %s',
    async (path) => {
      const response = await get(path);
      expect(await response.text()).toBe(indexHtml);
    },
  );

  test('answers HEAD with the headers of GET and no body', async () => {
    const response = await get('/_expo/static/js/entry.js', { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(Buffer.byteLength(bundle)));
    expect(await response.text()).toBe('');
    expect((await get('/missing.js', { method: 'HEAD' })).status).toBe(404);
  });

  test.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405 and the methods it allows',
    async (method) => {
      const response = await get('/index.html', { method });
      expect(response.status).toBe(405);
      expect(response.headers.get('allow')).toBe('GET, HEAD');
    },
  );

  test('answers a file it cannot read with 500 and goes on serving', async () => {
    const response = await get('/unreadable.js');
    expect(response.status).toBe(500);
    const next = await get('/_expo/static/js/entry.js');
    expect(next.status).toBe(200);
    expect(await next.text()).toBe(bundle);
  });
});
