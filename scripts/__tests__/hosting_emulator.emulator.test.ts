/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deployedHosting } from '../lib/hosting_config';
import { startHosting, type HostingHandle } from '../lib/hosting_emulator';
import { withImmutableFiles } from '../lib/immutable_files';

jest.setTimeout(60_000);

const bundle = `console.log(${JSON.stringify('the app '.repeat(2000))});`;

/** A small web export: its index, its 404 page and one hashed bundle. */
function fakeExport(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-hosting-test-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${name}</title>`);
  writeFileSync(join(dir, '404.html'), '<!doctype html><title>Page not found</title>');
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, '_expo/static/js/web/index-0123abcd.js'), bundle);
  return dir;
}

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/** One GET as a browser sends it, compressed where the server will; the body left encoded. */
function get(url: string, acceptEncoding = 'gzip, deflate, br'): Promise<Answer> {
  return new Promise((done, fail) => {
    request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    })
      .on('error', fail)
      .end();
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the Hosting emulator on a web export', () => {
  let dir: string;
  let server: HostingHandle;

  beforeAll(async () => {
    dir = fakeExport('PELMORA');
    server = await startHosting({ dir, connect: ['http://127.0.0.1:8089'] });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('serves on 127.0.0.1 with the policy of firebase.json plus the emulator', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const home = await get(`${server.url}/`);
    expect(home.status).toBe(200);
    expect(home.body).toContain('<title>PELMORA</title>');
    expect(home.headers['cache-control']).toBe('no-cache');
    expect(home.headers['x-frame-options']).toBe('DENY');
    expect(home.headers['content-security-policy']).toContain(
      "connect-src 'self' https://firestore.googleapis.com http://127.0.0.1:8089",
    );
  });

  test.each(['/vip/cs', '/free/single', '/vip/cs/', '/free/no-such-section'])(
    'answers the page address %s with the app',
    async (path) => {
      const page = await get(server.url + path);
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>PELMORA</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
    },
  );

  test.each(['/missing.js', '/_expo/static/js/web/index-gone.js', '/vip', '/other/page'])(
    'answers %s, which names no file, with a real 404 and the 404 page',
    async (path) => {
      const missing = await get(server.url + path);
      expect(missing.status).toBe(404);
      expect(missing.body).toContain('Page not found');
    },
  );

  test('sends the hashed bundle compressed, to be kept for a year', async () => {
    const path = `${server.url}/_expo/static/js/web/index-0123abcd.js`;
    const compressed = await get(path);
    expect(compressed.status).toBe(200);
    expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(compressed.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(compressed.body.length).toBeLessThan(bundle.length / 10);
    const plain = await get(path, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });
});

describe.each([
  ['as the deploy writes it', true],
  ['as the local emulator serves an export by default', false],
])('the year-long cache, %s: on the files the export wrote only', (_, expanded) => {
  let dir: string;
  let server: HostingHandle;

  beforeAll(async () => {
    dir = fakeExport('PELMORA');
    mkdirSync(join(dir, '_expo/static/css'), { recursive: true });
    writeFileSync(join(dir, '_expo/static/css/app-4567cdef.css'), 'body{margin:0}');
    const hosting = expanded ? withImmutableFiles(deployedHosting(), dir) : undefined;
    server = await startHosting({ dir, ...(hosting && { hosting }) });
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const year = 'public, max-age=31536000, immutable';
  test.each<[string, number, string]>([
    ['/_expo/static/js/web/index-0123abcd.js', 200, year],
    ['/_expo/static/css/app-4567cdef.css', 200, year],
    ['/_expo/static/js/web/index-gone.js', 404, 'no-cache'],
    ['/_expo/static/js/web/index-0123abcd.js.map', 404, 'no-cache'],
    ['/_expo/static/css/', 404, 'no-cache'],
    ['/_expo/static/other/index-0123abcd.js', 404, 'no-cache'],
    ['/', 200, 'no-cache'],
    ['/missing.js', 404, 'no-cache'],
  ])('%s answers %i with Cache-Control %s', async (path, status, cache) => {
    const answer = await get(server.url + path);
    expect(answer.status).toBe(status);
    expect(answer.headers['cache-control']).toBe(cache);
  });
});

describe('starting and stopping', () => {
  test('two at once serve side by side; a stop leaves no process, no port and no folder', async () => {
    const dirs = [fakeExport('first'), fakeExport('second')];
    const servers = await Promise.all(dirs.map((dir) => startHosting({ dir })));
    try {
      expect(servers[0]?.port).not.toBe(servers[1]?.port);
      const titles = await Promise.all(servers.map((s) => get(`${s.url}/`).then((a) => a.body)));
      expect(titles[0]).toContain('<title>first</title>');
      expect(titles[1]).toContain('<title>second</title>');
      // Each its own hub and logging ports, in a firebase.json of its own.
      const ports = servers.map((s) => {
        const config = JSON.parse(readFileSync(join(s.folder, 'firebase.json'), 'utf8'));
        const { hosting, hub, logging } = config.emulators;
        return [hosting.port, hub.port, logging.port] as number[];
      });
      expect(new Set(ports.flat()).size).toBe(6);
      expect(ports.map(([hosting]) => hosting)).toEqual(servers.map((s) => s.port));
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
    for (const s of servers) {
      expect(alive(s.pid)).toBe(false);
      expect(() => process.kill(-s.pid, 0)).toThrow();
      await expect(get(`${s.url}/`)).rejects.toThrow();
      expect(existsSync(s.folder)).toBe(false);
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  test('a taken port fails the start with the emulator saying why, and leaves nothing behind', async () => {
    const dir = fakeExport('PELMORA');
    const first = await startHosting({ dir });
    try {
      await expect(startHosting({ dir, port: first.port, timeoutMs: 30_000 })).rejects.toThrow(
        /exited early[\s\S]*port/i,
      );
    } finally {
      await first.stop();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(existsSync(dir)).toBe(false);
  });
});
