import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { call, transport } from './testing';

// A server that drops a connection on which a second call arrives: the crossing of its idle close and the
// client's next call, which a busy machine makes by chance, made certain.
let server: Server;
let url: string;
const served = new WeakSet<Socket>();

beforeAll(async () => {
  server = createServer((req, res) => {
    if (served.has(req.socket)) {
      req.socket.destroy();
      return;
    }
    served.add(req.socket);
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the test client', () => {
  it('sends every call on a connection of its own, so a server closing an idle one fails none', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await call(url)).json).toEqual({ ok: true });
      expect(await transport({ method: 'POST', url, headers: {}, body: '{}' })).toEqual({
        status: 200,
        text: '{"ok":true}',
      });
    }
  });
});
