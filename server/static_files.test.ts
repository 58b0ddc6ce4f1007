/// <reference types="node" />
// The built files as a browser gets them: texts compressed in the coding it takes, the rest as they are.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickCoding, serveStatic } from './static_files';

const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 17}`))};\n`;
const picture = Buffer.alloc(4096, 7);

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Kelmora</title>${'<p>x</p>'.repeat(200)}`);
  writeFileSync(join(dir, 'assets', 'main.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
  writeFileSync(join(dir, 'assets', 'photo.png'), picture);
  server = createServer((req, res) => {
    void serveStatic(dir, req, res, new URL(req.url ?? '/', 'http://localhost')).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, {
      method,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['Brotli where the browser takes it', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip where it takes no Brotli', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip where Brotli is refused with q=0', 'br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
    ['as it is where it takes neither', 'identity', undefined, (b) => b],
    ['as it is where it names no coding', undefined, undefined, (b) => b],
  ])('sends a script %s, the same bytes once decoded', async (_label, accept, coding, decode) => {
    for (let i = 0; i < 2; i++) {
      const res = await get('/assets/main.js', accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body).toString()).toBe(script);
      if (coding !== undefined) expect(res.body.length).toBeLessThan(script.length / 3);
    }
  });

  it('compresses the page itself, also where the address is one of the app’s routes', async () => {
    const res = await get('/profile/u1', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toContain('<title>Kelmora</title>');
  });

  it.each([
    ['a picture', '/assets/photo.png', picture],
    ['a file too small to gain', '/assets/tiny.js', Buffer.from('export {};\n')],
  ])('sends %s as it is', async (_label, path, bytes) => {
    const res = await get(path, 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(bytes)).toBe(true);
  });

  it('answers a HEAD with the length the GET would send, and no body', async () => {
    const head = await get('/assets/main.js', 'br', 'HEAD');
    const full = await get('/assets/main.js', 'br');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  it.each([
    ['the page', '/', true],
    ['the page at one of the app’s routes', '/profile/u1', true],
    ['a script', '/assets/main.js', false],
  ])('keeps %s out of other sites’ frames where it is a page, and unsniffed', async (_label, path, framed) => {
    const res = await get(path);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe(framed ? 'DENY' : undefined);
    expect(res.headers['content-security-policy']).toBe(framed ? "frame-ancestors 'none'" : undefined);
  });

  it('sends the new version of a file that changed', async () => {
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Rebuilt</title>${'<p>yy</p>'.repeat(200)}`);
    const res = await get('/', 'gzip');
    expect(gunzipSync(res.body).toString()).toContain('<title>Rebuilt</title>');
  });
});

describe('pickCoding', () => {
  it.each<[string, string | null]>([
    ['br', 'br'],
    ['BR;q=1', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['deflate', null],
    ['', null],
  ])('%s → %s', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });
});
