/*
 * Checks caching, framing and compression headers of the static server against a small site
 * written to a temporary folder. The setup writes the files, starts the server in a child Node
 * process and waits for the address it prints; the tests then send raw requests to that address.
 * Folder, process and address are shared by the tests and set once, so the setup must finish
 * before a request is made. The teardown stops the process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// A site laid out as the web export lays it out: bundles and assets named by their content's hash, the page and
// the QR decoder under fixed names.
const BUNDLE = '/_expo/static/js/web/index-5a06f04d577d0a18260c90544bbe9f07.js';
const FONT = '/assets/assets/fonts/Inter-Bold.824aab346c53dd7297c1f8b758c28e3e.ttf';
/**
 * Two hundred equal lines compress very well, which the size check on the bundle below relies on.
 */
const script = 'console.log("a script long enough to be worth compressing");\n'.repeat(200);
const page = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';

let dir: string;
let server: ChildProcess;
let url: string;

/** The server runs in its own Node process: it is an ES module, which Jest does not load. */
function serve(site: string): Promise<string> {
  // JSON.stringify turns each path into a quoted literal, so quotes or backslashes in it do not
  // break the generated code.
  const code =
    `import(${JSON.stringify(path.join(__dirname, 'staticServer.mjs'))})` +
    `.then(({ serveStatic }) => serveStatic(${JSON.stringify(site)}))` +
    '.then(({ url }) => process.stdout.write(url + "\\n"));';
  // Standard output is piped because the address arrives on it; standard error is passed on, so a
  // failing start shows its message in the test output.
  server = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk may end in the middle of the address, so nothing is resolved until the line break
      // has come.
      if (out.includes('\n')) resolve(out.trim());
    });
    // This matters only before the address is known: once the promise is resolved, the exit caused
    // by the teardown rejects nothing.
    server.once('exit', (status) => reject(new Error(`the static server stopped (${status})`)));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nembra-static-'));
  const put = (name: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  };
  put('/index.html', page);
  put(BUNDLE, script);
  put(FONT, Buffer.alloc(4096, 7));
  put('/zxing_reader.wasm', Buffer.alloc(4096, 1));
  url = await serve(dir);
});
afterAll(() => {
  server.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the compression), with its headers and the bytes as sent. */
function get(pathname: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // Without the argument no accept-encoding header is sent at all, which is a different case
    // from sending "identity".
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(`${url}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the static server answers as a host of the export would', () => {
  // No file exists for /settings, so the server falls back to index.html and still answers 200.
  it.each([
    ['a bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a typeface', FONT, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-store'],
    ['an address the page routes itself', '/settings', 'no-store'],
    ['the QR decoder (a fixed name)', '/zxing_reader.wasm', 'no-store'],
  ])(
    '%s is kept by the browser for good only if its name carries its content',
    async (_, pathname, caching) => {
      const answer = await get(pathname);
      expect([answer.status, answer.headers['cache-control']]).toEqual([200, caching]);
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
    [undefined, undefined, (bytes: Buffer) => bytes],
  ])('sends text compressed as the browser takes it (%s)', async (accepted, encoding, decode) => {
    const answer = await get(BUNDLE, accepted);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too, since a cache must know that the same address can
    // yield other bytes.
    expect(answer.headers.vary).toBe('accept-encoding');
    // The length must count the bytes as sent, after compression, not the size of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
    expect(decode(answer.body).toString('utf8')).toBe(script);
  });

  it('sends the page itself compressed too, and whole', async () => {
    const answer = await get('/', 'gzip');
    expect(gunzipSync(answer.body).toString('utf8')).toBe(page);
  });
});
