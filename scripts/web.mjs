// `npm run web`: the app in a browser against the stand-in service. Starts the devserver with the demo
// (devserver/demo.ts: an account with a link code, two waiting requests, a week of activity, vault items), builds
// the web export with `apiBase` pointing at it, serves dist/ beside it and prints what to open and try.
// Ports: NEMBRA_DEVSERVER_PORT (4010) and NEMBRA_WEB_PORT (8081).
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

const DEMO_CODE = 'otpauth://totp/Example:demo@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example';

/** The demo's link code and the right number of its waiting sign-in, as the devserver holds them. */
async function demoState() {
  const state = await fetch(`${api}/__control/state`)
    .then((res) => res.json())
    .catch(() => ({ link_codes: [], requests: [] }));
  const code = state.link_codes.find((c) => c.account === 'demo' && !c.used)?.code ?? 'DEMO-LINK-CODE-0001';
  const number = state.requests.find(
    (r) => r.account === 'demo' && r.status === 'waiting' && r.number,
  )?.number;
  return { code, number };
}

async function main() {
  const devserver = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devserver/main.ts',
      '--port',
      String(apiPort),
      // Only the app's own page may call it: another site open in the same browser could otherwise link a
      // device to the demo account through its sign-in page.
      '--allow-origin',
      `http://${HOST}:${webPort},http://localhost:${webPort}`,
      '--demo',
      '--quiet',
    ],
    { cwd: root, env: process.env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const stopAll = () => devserver.kill('SIGTERM');
  process.on('exit', stopAll);
  devserver.on('exit', (code) => {
    if (code === 0 || code === null) return;
    console.error(
      `web: the devserver stopped (${code}); is port ${apiPort} taken? Set NEMBRA_DEVSERVER_PORT.`,
    );
    process.exit(1);
  });

  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    NEMBRA_API_BASE: api,
    NEMBRA_TRUSTED_APIS: process.env.NEMBRA_TRUSTED_APIS || api,
    // The release check asks the devserver too: the production service is out of reach from here.
    NEMBRA_RELEASE_API: process.env.NEMBRA_RELEASE_API || api,
  };
  delete env.EXPO_PUBLIC_NEMBRA_E2E;
  const { status: code } = await exportWeb(path.join(root, 'dist'), env, { clear: true });
  if (code !== 0) {
    console.error('web: the web export failed');
    process.exit(1);
  }
  const site = await serveStatic(path.join(root, 'dist'), { host: HOST, port: webPort });
  const demo = await demoState();
  const demoLink = `nembra-authenticator://enrol?v=1&code=${demo.code}&api=${encodeURIComponent(api)}`;
  const another = `curl -s -X POST -H 'content-type: application/json' -d '{"account":"demo"}' ${api}/__control/requests`;
  console.log('');
  console.log(`web: the app          ${site.url}`);
  console.log(`web: the service      ${api} (control API ${api}/__control/, see devserver/README.md)`);
  console.log(`web: link the demo    ${site.url}/?open=${encodeURIComponent(demoLink)}`);
  console.log(`web:   (or paste it)  ${demoLink}`);
  if (demo.number !== undefined)
    console.log(`web: the sign-in      waiting for you; its sign-in screen shows the number ${demo.number}`);
  console.log(`web: another sign-in  ${another}`);
  console.log(`web: a code to add    ${DEMO_CODE}`);
  console.log(`web:   (setup key)    ${new URL(DEMO_CODE).searchParams.get('secret')}`);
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
