// `npm run web`: the app in a browser against the stand-in service. Starts the devserver (with something to try:
// an account, a link code, a waiting sign-in), builds the web export with `apiBase` pointing at it, serves dist/
// beside it and prints both addresses. Ports: NEMBRA_DEVSERVER_PORT (4010) and NEMBRA_WEB_PORT (8081).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../devserver/staticServer.mjs';
import { exportWeb } from './exportWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const apiPort = Number(process.env.NEMBRA_DEVSERVER_PORT || 4010);
const webPort = Number(process.env.NEMBRA_WEB_PORT || 8081);
const api = `http://${HOST}:${apiPort}`;

async function main() {
  const devserver = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', String(apiPort), '--demo', '--quiet'],
    { cwd: root, env: process.env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const stopAll = () => devserver.kill('SIGTERM');
  process.on('exit', stopAll);

  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    NEMBRA_API_BASE: api,
    NEMBRA_TRUSTED_APIS: process.env.NEMBRA_TRUSTED_APIS || api,
  };
  delete env.EXPO_PUBLIC_NEMBRA_E2E;
  const { status: code } = await exportWeb(path.join(root, 'dist'), env, { clear: true });
  if (code !== 0) {
    console.error('web: the web export failed');
    process.exit(1);
  }
  const site = await serveStatic(path.join(root, 'dist'), { host: HOST, port: webPort });
  console.log('');
  console.log(`web: the app        ${site.url}`);
  console.log(`web: the service    ${api} (control API ${api}/__control/, see devserver/README.md)`);
  const demoLink = `nembra-authenticator://enrol?v=1&code=DEMO-LINK-CODE-0001&api=${encodeURIComponent(api)}`;
  console.log(`web: link the demo   ${site.url}/?open=${encodeURIComponent(demoLink)}`);
  console.log(
    'web: a code to add   otpauth://totp/Example:demo@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
  );
  console.log('web: Ctrl-C stops both.');
  const stop = () => {
    stopAll();
    site.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
