// A small static file server for the web export (dist/), used by `npm run web` and the browser tests.
// Paths are resolved inside the folder only; unknown paths get index.html (the page routes itself).
// It answers as a real host of the export would: files whose names carry their content's hash are kept by the
// browser for good (so it also keeps their compiled code), everything else is asked for again each time, and
// text and typefaces go compressed when the browser takes that.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // The QR reader's decoder: browsers compile WebAssembly as it streams in only when it comes as this type.
  '.wasm': 'application/wasm',
};

// The export names its bundles and assets by their content (`index-<md5>.js`, `Inter-Bold.<md5>.ttf`): a changed
// file is a new name, so these never need asking for again.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const KEPT = 'public, max-age=31536000, immutable';
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.wasm']);
const ENCODERS = {
  br: promisify((data, done) =>
    brotliCompress(
      data,
      { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } },
      done,
    ),
  ),
  gzip: promisify((data, done) => gzip(data, { level: 9 }, done)),
};

/** The encoding to answer with: brotli, else gzip, when the request takes it; none otherwise. */
function encodingFor(req) {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  return ['br', 'gzip'].find((name) => accepted.includes(name)) ?? null;
}

/**
 * Sent with every answer: no other site may show the app in a frame of its own page (where it could lay its own
 * controls over the app's). The rest of the page's policy is in its meta element (scripts/exportWeb.mjs).
 */
export const FRAME_REFUSAL = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** Serves `dir` on host:port (port 0: a free one); resolves to {url, close()}. */
export function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = path.resolve(dir);
  // Each file is compressed once per encoding, and again only if it changed.
  const compressed = new Map();
  const compress = (file, stat, encoding) => {
    const key = `${encoding}:${file}`;
    const known = compressed.get(key);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
    const body = fs.readFile(file).then((data) => ENCODERS[encoding](data));
    compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
    body.catch(() => compressed.delete(key));
    return body;
  };
  const server = createServer(async (req, res) => {
    try {
      for (const [name, value] of Object.entries(FRAME_REFUSAL)) res.setHeader(name, value);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = path.resolve(root, '.' + pathname);
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let stat = await fs.stat(file).catch(() => null);
      if (stat?.isDirectory()) {
        file = path.join(file, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        file = path.join(root, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat) {
        res.writeHead(404).end();
        return;
      }
      const extension = path.extname(file);
      const headers = {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'cache-control': HASHED.test(path.basename(file)) ? KEPT : 'no-store',
      };
      const encoding = COMPRESSED.has(extension) ? encodingFor(req) : null;
      if (COMPRESSED.has(extension)) headers.vary = 'accept-encoding';
      if (encoding) {
        const body = await compress(file, stat, encoding);
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': stat.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    }
  });
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
